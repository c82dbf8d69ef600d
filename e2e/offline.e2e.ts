import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, inject } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhonePage, saveScreenshot } from './support/harness';
import { STORED_PLACE, storePlace, waitForOfflineCopy } from './support/offline';

// A pilot opens the week once with reception, then again on the hill without any: the app and
// that week come from what the first visit kept, and say so; days never seen say they need a
// connection; back online the next request is a fresh one.

const ROWS = 'app-day-summary .row';
const FILLED = 'app-day-summary > .row .cell.pressure';

describe('without reception', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  let pageErrors: string[];

  /**
   * The network off (or on again) through the DevTools protocol: for the page itself, and through
   * the context for its service worker, which the page's own protocol session does not reach.
   */
  const network = async (offline: boolean) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.context().setOffline(offline);
  };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    page = await newPhonePage(browser);
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await storePlace(page);
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(baseUrl);
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 30_000 }).toBe(7);
    // The day detail of the first day is opened once online, so that its answer is kept too.
    await page.locator(ROWS).first().click();
    await page.locator('app-day-detail app-hour-detail').first().waitFor({ timeout: 30_000 });
    await waitForOfflineCopy(page);
  });

  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('reloads the app and the week, says when the figures were downloaded, and opens the kept day', async () => {
    await network(true);
    // How fast the kept week comes back is measured by the bench (its offline reload), not here.
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 30_000, interval: 100 }).toBe(7);

    const line = page.locator('app-offline-line .offline-line');
    // The download was a moment ago; the line tells it in the place's zone, as English writes a
    // date: day first, with slashes.
    const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Budapest', day: '2-digit', month: '2-digit' })
      .format(new Date())
      .concat('/');
    await expect.poll(() => line.textContent()).toContain(`Figures from the last download: ${day}`);
    expect(await line.textContent()).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);

    // The reload stays on the view: the day opened before is open again, from what was kept.
    await page.locator('app-day-detail app-hour-detail').first().waitFor({ timeout: 5000 });
    await page.locator('.skewt-link').first().click();
    await page.locator('app-skewt g.air-temp').first().waitFor({ timeout: 5000 });
    // The Skew-T says it too, as the week and its day do.
    const skewtLine = page.locator('app-skewt-page app-offline-line .offline-line');
    expect(await skewtLine.textContent()).toContain(`Figures from the last download: ${day}`);
    await saveScreenshot(page, 'offline-skewt');
  });

  it('shows "needs a connection" in place of a day never downloaded', async () => {
    await network(true);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 5000 }).toBe(7);
    // The week before was never downloaded.
    await page.locator('.week-control').click();
    const failures = page.locator('app-day-summary .cell.failure');
    await expect.poll(() => failures.count(), { timeout: 10_000 }).toBe(7);
    expect(await failures.first().textContent()).toContain('Needs a connection');
    await saveScreenshot(page, 'offline-needs-connection');
  });

  it('says a search needs a connection and lists the recent places, which open their kept weeks', async () => {
    await network(true);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 5000 }).toBe(7);
    await page.locator('ion-searchbar input').fill('Bud');
    const notice = page.locator('.no-connection');
    await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toBe('Search needs a connection');
    expect(await page.locator('ion-item.place .place-name').allTextContents()).toEqual([STORED_PLACE.name]);
    await saveScreenshot(page, 'offline-search');
    await page.locator('ion-item.place').first().click();
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 5000 }).toBe(7);
    // The week's rows may stand before the list has gone: the notice goes with the list.
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(0);
  });

  it('asks the network again once it is back, and the line goes', async () => {
    await network(true);
    await page.reload({ waitUntil: 'commit' });
    const line = page.locator('app-offline-line .offline-line');
    await line.waitFor({ timeout: 5000 });

    await network(false);
    const fresh: string[] = [];
    page.on('response', (response) => {
      // Kept answers are read inside the page: every response seen here crossed the network.
      if (response.url().includes('/pointforecast/multidays') && response.ok()) fresh.push(response.url());
    });
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 10_000 }).toBe(7);
    await expect.poll(() => fresh.length).toBeGreaterThanOrEqual(7);
    await expect.poll(() => line.count()).toBe(0);
  });
});
