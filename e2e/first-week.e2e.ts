import { LANGUAGE_COOKIE, PLACE_COOKIE, SETTINGS_COOKIE, placeWeekAddress } from '../contract';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage, saveScreenshot } from './support/harness';
import { storePlace, waitForOfflineCopy } from './support/offline';

// A place link (and the start page whose cookie names the newest place) carries the week's
// answers and texts in its HTML, and the start-up script inside it: the week is painted with
// nothing more from the network. Here the network is cut right after the HTML.

const EARLY = '.early-week';

interface Place {
  id: number;
  name: string;
  lat: number;
  lon: number;
  timezone: string | null;
}

/** Lets the page's own address through and nothing else; returns what else was asked for. */
async function cutAfterHtml(page: Page, url: string): Promise<string[]> {
  const refused: string[] = [];
  await page.route('**/*', async (route) => {
    if (route.request().url() === url) return route.continue();
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return refused;
}

/**
 * From before the page is parsed, notes in order what is added to it: "week" for the painted
 * week's first row, and each script or preload asked for by name.
 */
async function noteAdditions(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((early) => {
    const noted: string[] = [];
    (window as unknown as { additions: string[] }).additions = noted;
    const weekRow = (node: Element) => node.matches(`${early} .row`) || node.querySelector(`${early} .row`) !== null;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const named = node.matches('link[rel="modulepreload"], script[src]');
          if (named) noted.push(node.getAttribute('href') ?? node.getAttribute('src') ?? '?');
          else if (!noted.includes('week') && weekRow(node)) noted.push('week');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, EARLY);
  return () => page.evaluate(() => (window as unknown as { additions: string[] }).additions);
}

describe("a place's page with its week inside", () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let site: Place;

  beforeAll(async () => {
    browser = await launchChromium();
    const found = await fetch(`${baseUrl}/1.0/api/locations/search/findByName?locationName=Bunloc`);
    site = ((await found.json()) as { _embedded: { locations: Place[] } })._embedded.locations[0];
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['a place link in a fresh browser', false],
    ['the start page with the cookie of the newest place', true],
  ])('paints the week of %s with the network cut after the HTML', async (_name, fromCookie) => {
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const url = fromCookie ? `${baseUrl}/` : baseUrl + placeWeekAddress(site);
    if (fromCookie) {
      await storePlace(page, site);
      const value = encodeURIComponent(placeWeekAddress(site));
      await page.context().addCookies([{ name: PLACE_COOKIE, value, url: baseUrl, sameSite: 'Lax' }]);
    }
    const refused = await cutAfterHtml(page, url);
    const additions = await noteAdditions(page);

    await page.goto(url, { waitUntil: 'commit' });
    await expect.poll(() => page.locator(`${EARLY} .cell.pressure`).count(), { timeout: 30_000 }).toBe(7);
    const cells = await page
      .locator(`${EARLY} .row .pressure, ${EARLY} .row .temps`)
      .evaluateAll((found) => found.map((cell) => cell.textContent?.trim() ?? ''));
    expect(cells.every((text) => /^-?\d+(\/-?\d+)?$/.test(text))).toBe(true);
    expect(await page.locator(`${EARLY} .early-place`).innerText()).toContain('Bunloc');
    if (!fromCookie) expect(await page.title()).toContain('Bunloc');
    await saveScreenshot(page, `first-week-${fromCookie ? 'cookie' : 'link'}`);
    // A day tapped now is painted from the page's answers too, with its hours and thermal rows.
    await page.locator(`${EARLY} .row`).nth(1).click();
    const columns = page.locator(`${EARLY} .early-day .hour-column`);
    await columns.first().waitFor({ timeout: 10_000 });
    const hours = await columns.locator('.hour').evaluateAll((found) => found.map((cell) => cell.textContent?.trim()));
    expect(hours.length).toBeGreaterThan(0);
    expect(hours.every((hour) => /^\d\d:00$/.test(hour ?? ''))).toBe(true);
    // A climb (with the height it leaves above the take-off), or why there is none.
    expect(await columns.first().locator('.climb').innerText()).toMatch(
      /^(\d+\.\d( \+\d+ m)?|thermals too low|sun too low)( \*)?$/,
    );
    // Neither a forecast nor a translation table was asked for: they came with the page.
    expect(refused.filter((path) => path.startsWith('/1.0/api/') || path.includes('/i18n/'))).toEqual([]);
    // The app's scripts were asked for only once the week was painted, the main script first.
    const added = await additions();
    expect(added[0]).toBe('week');
    expect(added[1]).toMatch(/^main-\w+\.js$/);
    expect(errors).toEqual([]);
    await saveScreenshot(page, `first-week-${fromCookie ? 'cookie' : 'link'}-day`);
    await page.context().close();
  });

  it.each([
    [390, null, null, ['hPa', 'Forecast', '°C', 'km/h', 'mm/3h']],
    [360, 'de', 'TEMPERATURE=F&WIND_SPEED=KNOTS', ['hPa', 'Prognose', '°F', 'Knoten', 'mm/3h']],
  ] as const)(
    "shows a link's rows at %i px before any script has run, in the cookies' language %s and units",
    async (width, language, settings, captions) => {
      const context = await browser.newContext({
        javaScriptEnabled: false,
        viewport: { width, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        locale: 'en-GB',
      });
      const cookie = (name: string, value: string | null) =>
        value ? [{ name, value: encodeURIComponent(value), url: baseUrl, sameSite: 'Lax' as const }] : [];
      await context.addCookies([...cookie(LANGUAGE_COOKIE, language), ...cookie(SETTINGS_COOKIE, settings)]);
      const page = await context.newPage();
      await page.goto(baseUrl + placeWeekAddress(site));
      await expect(page.locator(`${EARLY} .cell.pressure`).count()).resolves.toBe(7);
      await expect(page.locator(`${EARLY} .caption`).allInnerTexts()).resolves.toEqual(captions);
      expect(await page.locator(`${EARLY} .early-place`).innerText()).toContain('Bunloc');
      // The rows stand in front of the loading screen, inside the window.
      const box = (await page.locator(`${EARLY} .row`).nth(6).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await saveScreenshot(page, `written-week-no-script-${width}`);
      await context.close();
    },
  );

  it.each([390, 360])(
    'takes the written rows over at %i px as they stand, and a tap on one opens its day',
    async (width) => {
      const page = await newPhonePage(browser, { serviceWorkers: 'block' });
      await page.setViewportSize({ width, height: 844 });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Every painted week added to the page, by the parser or by a script.
      await page.addInitScript((early) => {
        const added: string[] = [];
        (window as unknown as { weeks: string[] }).weeks = added;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof Element && node.matches(early))
                added.push(node.getAttribute('data-week') ?? 'painted');
        }).observe(document, { childList: true, subtree: true });
      }, EARLY);
      await page.goto(baseUrl + placeWeekAddress(site), { waitUntil: 'commit' });
      await expect.poll(() => page.locator(`${EARLY} .cell.pressure`).count(), { timeout: 30_000 }).toBe(7);
      await page.locator(`${EARLY} .row`).nth(1).click();
      await page.locator(`${EARLY} .early-day .hour-column, app-day-detail app-hour-detail`).first().waitFor({
        timeout: 15_000,
      });
      await saveScreenshot(page, `written-week-tapped-${width}`);
      // Written once by the server, never painted again.
      expect(await page.evaluate(() => (window as unknown as { weeks: string[] }).weeks)).toEqual([
        'en KMH ARROW C HPA MM3H M BEST_AVAILABLE',
      ]);
      // The app's rows take over, with the tapped day open.
      await expect.poll(() => page.locator(EARLY).count(), { timeout: 30_000 }).toBe(0);
      await page.locator('app-day-detail app-hour-detail').first().waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("holds the app's scripts back until the week's answers come in on a start page without the cookie", async () => {
    // A returning pilot whose cookie is gone: the page carries nothing, the start-up script asks
    // for the week of the stored place, and the framework's files must not share the line with it.
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    await storePlace(page, site);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let rows = 0;
    await page.route(/\/pointforecast\/multidays\?/, async (route) => {
      rows++;
      await released;
      await route.continue();
    });
    const additions = await noteAdditions(page);

    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await expect.poll(() => rows, { timeout: 30_000 }).toBe(7);
    // The start-up script has run to its end (the seven requests are its last step): nothing asked.
    expect(await page.locator(`${EARLY} .row`).count()).toBe(0);
    expect(await additions()).toEqual([]);

    release();
    await expect.poll(() => page.locator(`${EARLY} .cell.pressure`).count(), { timeout: 30_000 }).toBe(7);
    await expect.poll(async () => (await additions()).filter((name) => name !== 'week')[0]).toMatch(/^main-\w+\.js$/);
    await page.locator('app-day-summary > .row .cell.pressure').first().waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it("keeps the week where it stands while the app's rows take over", async () => {
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    // Every shift of the page's layout, with what moved; none may come from the week.
    await page.addInitScript(() => {
      const shifts: { value: number; moved: string[] }[] = [];
      (window as unknown as { shifts: typeof shifts }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          value: number;
          sources: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        }[]) {
          const moved = entry.sources.map(
            (source) =>
              `${source.node?.nodeName ?? '?'} ${source.previousRect.y}+${source.previousRect.height} -> ` +
              `${source.currentRect.y}+${source.currentRect.height}`,
          );
          shifts.push({ value: entry.value, moved });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(baseUrl + placeWeekAddress(site));
    await page.locator('app-day-summary .cell.pressure').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(EARLY).count(), { timeout: 15_000 }).toBe(0);
    // The take-off marks come after the rows; the rows kept their room.
    await page.locator('app-day-summary app-flyability-mark').first().waitFor({ timeout: 10_000 });
    const shifts = await page.evaluate(
      () => (window as unknown as { shifts: { value: number; moved: string[] }[] }).shifts,
    );
    const weekMoves = shifts
      .flatMap((shift) => shift.moved)
      .filter((moved) => /^APP-DAY-SUMMARY|^APP-SOURCE-LINE/.test(moved));
    expect(weekMoves).toEqual([]);
    expect(shifts.reduce((sum, shift) => sum + shift.value, 0)).toBeLessThan(0.01);
    await page.context().close();
  });

  it('shows the kept week of a place link without a network, as the start page does', async () => {
    const page = await newPhonePage(browser);
    await storePlace(page, site);
    await page.goto(`${baseUrl}/`);
    await waitForOfflineCopy(page);
    // The app named its newest place in its cookie, for the server's next start page; no language was chosen.
    const cookies = await page.context().cookies();
    expect(cookies.filter((c) => c.name.startsWith('volanta-')).map((c) => [c.name, c.value, c.sameSite])).toEqual([
      [PLACE_COOKIE, encodeURIComponent(placeWeekAddress(site)), 'Lax'],
    ]);
    await page.context().setOffline(true);

    await page.goto(baseUrl + placeWeekAddress(site));
    await expect.poll(() => page.locator('app-day-summary .cell.pressure').count(), { timeout: 30_000 }).toBe(7);
    expect(await page.locator('app-location-header').innerText()).toContain('Bunloc');
    await page.context().close();
  });
});
