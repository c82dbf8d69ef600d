import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage, saveScreenshot } from './support/harness';
import { storePlace } from './support/offline';
import { expectScrollShades } from './support/page-checks';

// On one bar of reception the week's seven small answers arrive long before the framework's
// scripts. The start page paints the week from them at once, and the app's own rows take over
// with the same figures when its scripts have arrived.

const EARLY = '.early-week';
// The rows' own cells, not the opened day's columns under one of them.
const APP_ROWS = 'app-day-summary > .row > .cell.pressure';

/** A GFS run 18 hours before the hour that began 6 hours ago, on a 6-hourly cycle: outdated. */
function staleRunTime(now = Date.now()): string {
  const cycle = 6 * 3_600_000;
  return new Date(Math.floor(now / cycle) * cycle - 18 * 3_600_000).toISOString().replace('.000Z', 'Z');
}

/** The line under the place, as the painted week and the app's week show it ("Sept" has four letters). */
const SOURCE_LINES = {
  demo: { text: /^Demo data - not a forecast$/, mark: null },
  gfs: { text: /^NOAA GFS · run \w{3} \d{1,2} \w{3,4} \d\d UTC · \d+ h old$/, mark: 'outdated' },
} as const;

/** The texts of the week's cells, row by row. */
const weekTexts = (page: Page, row: string) =>
  page
    .locator(`${row} .pressure, ${row} .temps`)
    .evaluateAll((cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));

describe('the week before the framework', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [390, 'demo'],
    [360, 'gfs'],
  ] as const)('is painted at %i px and handed over to the app with the same figures, %s', async (width, source) => {
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    await page.setViewportSize({ width, height: 844 });
    if (source === 'gfs') {
      // The demo server's answers as a GFS store would label them, from a stale run.
      const run = staleRunTime();
      await page.route(/\/1\.0\/api\/pointforecast/, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers(), 'x-forecast-source': 'gfs', 'x-forecast-run': run };
        await route.fulfill({ response, headers });
      });
    }
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await storePlace(page);
    // At 360 px the whole day's eight columns are cut: the painted day hints that it scrolls.
    if (width === 360) await page.context().addInitScript(() => localStorage.setItem('FORECAST_PERIOD', 'FULL_DAY'));

    // Hold back the app's own script: the start-up script before it runs, the app does not.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });

    await page.goto(baseUrl, { waitUntil: 'commit' });
    await expect.poll(() => page.locator(`${EARLY} .cell.pressure`).count(), { timeout: 30_000 }).toBe(7);
    expect(await page.locator(APP_ROWS).count()).toBe(0);
    await expect
      .poll(() =>
        page.locator(`${EARLY} img`).evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    await saveScreenshot(page, `early-week-${width}-${source}`);
    const line = SOURCE_LINES[source];
    const earlyLine = page.locator(`${EARLY} .early-place + .early-source`);
    const earlyLineText = await earlyLine.locator('.text').first().innerText();
    expect(earlyLineText).toMatch(line.text);
    expect(await earlyLine.locator('.mark').count()).toBe(line.mark ? 1 : 0);
    const early = await weekTexts(page, `${EARLY} .row`);
    const earlyPlace = await page.locator(`${EARLY} .early-place`).innerText();
    expect(early).toHaveLength(14);
    expect(early.every((text) => /^-?\d+(\/-?\d+)?$/.test(text))).toBe(true);
    // Nothing of the painted week runs past the screen's edge.
    const widest = await page
      .locator(`${EARLY} .row`)
      .evaluateAll((rows) => Math.max(...rows.map((r) => r.scrollWidth)));
    expect(widest).toBeLessThanOrEqual(width);

    // A day tapped while the app is not there yet asks for its answers at once and is painted
    // under its row from them; the app opens it from those very answers once it has taken over,
    // with the same columns.
    const dayRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/pointforecast\?.*startDt=/.test(request.url())) dayRequests.push(request.url());
    });
    await page.locator(`${EARLY} .row`).nth(2).click();
    const painted = page.locator(`${EARLY} .early-day`);
    await painted.locator('.hour-column').first().waitFor({ timeout: 30_000 });
    const rowAbove = await painted.evaluate((day) =>
      [...day.parentElement!.querySelectorAll('.row')].indexOf(day.previousElementSibling!),
    );
    expect(rowAbove).toBe(2);
    expect(dayRequests).toHaveLength(2);
    const columnTexts = (columns: string) =>
      page.locator(columns).evaluateAll((all) => all.map((column) => (column as HTMLElement).innerText.split(/\s+/)));
    const paintedColumns = await columnTexts(`${EARLY} .early-day .hour-names, ${EARLY} .early-day .hour-column`);
    expect(paintedColumns.length).toBeGreaterThan(1);
    // Within the screen: the links and the line under them wrap, the columns scroll sideways.
    const widestLine = await painted
      .locator('.links button, .early-source > span, .footer > span')
      .evaluateAll((lines) =>
        Math.max(
          ...lines.map((line) => {
            const words = document.createRange();
            words.selectNodeContents(line);
            return words.getBoundingClientRect().right;
          }),
        ),
      );
    expect(widestLine).toBeLessThanOrEqual(width);
    await saveScreenshot(page, `early-week-tapped-${width}-${source}`);
    if (width === 360) await expectScrollShades(page, `${EARLY} .early-day .detail-frame`);
    release();
    await expect.poll(() => page.locator(APP_ROWS).count(), { timeout: 30_000 }).toBe(7);
    await page
      .locator('app-day-summary')
      .nth(2)
      .locator('app-day-detail app-hour-detail')
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await page.locator('app-day-detail').count()).toBe(1);
    expect(dayRequests).toHaveLength(2);
    expect(await columnTexts('app-day-detail app-hour-detail-header, app-day-detail app-hour-detail')).toEqual(
      paintedColumns,
    );
    await expect.poll(() => page.locator(EARLY).count()).toBe(0);
    expect(await weekTexts(page, 'app-day-summary > .row')).toEqual(early);
    // The same place line: marker, names, altitude and the take-off's directions and limits.
    const words = (text: string) => text.split(/\s+/).filter(Boolean);
    expect(words(await page.locator('app-location-header').innerText())).toEqual(words(earlyPlace));
    // The same line under it (and under the share button beside it), read from the app's own answers.
    const appLine = page.locator('.place-bar + app-source-line .source-line');
    await expect.poll(() => appLine.locator('.text').innerText()).toBe(earlyLineText);
    if (line.mark) expect(await appLine.locator('.mark').innerText()).toMatch(/^outdated$/i);
    await saveScreenshot(page, `app-week-${width}-${source}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
