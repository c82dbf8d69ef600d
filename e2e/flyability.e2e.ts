/*
 * Drives the app in a phone-sized browser and reads the rendered day rows, first for take-offs
 * with flyability marks, then for cases where data or places are lacking. The tests find a place
 * through the search bar, and any listening to or replacing of network answers is set up before
 * the place is picked, because picking it sends the forecast requests. Both suites fetch their
 * page before each test, and their local helpers work on that variable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';
import { noLoadingIndicator, squash } from './support/page-checks';

/**
 * The day path is the beginning of this one, so a substring match on the day path would catch the
 * week summaries too.
 */
const SUMMARY_PATH = '/1.0/api/pointforecast/multidays';
const DAY_PATH = '/1.0/api/pointforecast';
/** A shipped take-off at 1480 m whose record lists "N-NW, E" and no wind limits of its own. */
const KOSSEN = { search: 'Unterberg', name: 'Kössen - Unterberg' };
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

describe('flyability at a glance on a phone', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  // Returns a live list: the listener keeps adding to it, in sending order. Call it before the
  // action of interest, because requests sent earlier are not recorded.
  function requestsTo(path: string): Request[] {
    const seen: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes(path)) seen.push(request);
    });
    return seen;
  }

  // The search text only has to bring up the place; the click goes by the exact name. Rows can
  // already stand there while their data is loading, hence the second wait.
  async function choose(search: string, name: string): Promise<void> {
    await page.locator('ion-searchbar input').fill(search);
    await placeNamed(page, name).click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator(page);
  }

  // Expects the first day to be closed and to have hourly data: without an hour column the wait
  // would time out.
  async function openFirstDay(): Promise<void> {
    await page.locator('app-day-summary .row').first().click();
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
  }

  it("marks every day of a take-off's week from one extra request sent after the rows' own", async () => {
    const summaries = requestsTo(SUMMARY_PATH);
    await choose(KOSSEN.search, KOSSEN.name);
    expect(squash(await page.locator('app-location-header .takeoff').textContent())).toBe(
      'Take-off N-NW, E · 0-25 km/h',
    );
    // The marks depend on a request of their own that follows the rows', so they can still be
    // missing when the week itself has loaded.
    const marks = page.locator('app-day-summary .day app-flyability-mark');
    await expect.poll(() => marks.count(), { timeout: 20_000 }).toBe(7);
    const weekRequests = summaries.filter((request) => request.url().includes('geoh_s'));
    expect(weekRequests).toHaveLength(1);
    // Index 7 is the eighth request: the seven rows' own take indexes 0 to 6, and the one asking
    // for geoh_s comes after them.
    expect(summaries.indexOf(weekRequests[0])).toBe(7);
    // "Best flying hours 11:00-15:00: good" passes, and so does "Take-off all day: no". The
    // pattern has no end anchor, so more text may follow; a mark without a label gives null and
    // fails.
    for (const label of await marks.evaluateAll((all) => all.map((mark) => mark.getAttribute('aria-label')))) {
      expect(label).toMatch(/^(Best flying hours \d\d:00-\d\d:00: (good|marginal)|Take-off all day: no)/);
    }
    for (const phone of PHONES) {
      await page.setViewportSize(phone);
      await saveScreenshot(page, `week-flyability-${phone.width}`);
    }
  });

  it('shows no marks, no take-off line and no take-off header for a town', async () => {
    await choose('Budapest', 'Budapest');
    await openFirstDay();
    // Absence cannot be polled for, since a count of zero would pass at once. The pause gives a
    // late mark time to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('app-flyability-mark, .takeoff-line, app-location-header .takeoff').count()).toBe(0);
  });

  it('judges every hour of the day in German, draws the take-off altitude and labels the cloud layers', async () => {
    // The stored language is picked up when the app starts again, hence the reload and the new
    // wait for the search bar.
    await page.evaluate(() => localStorage.setItem('LANGUAGE', 'de'));
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    await choose(KOSSEN.search, KOSSEN.name);
    expect(squash(await page.locator('app-location-header .takeoff').textContent())).toBe(
      'Startplatz N-NW, E · 0-25 km/h',
    );
    await openFirstDay();

    const columns = page.locator('app-day-summary').first().locator('app-hour-detail');
    const count = await columns.count();
    expect(await columns.locator('.flyability app-flyability-mark').count()).toBe(count);
    const first = squash(await columns.first().locator('app-flyability-mark .line').first().textContent());
    expect(['gut', 'grenzwertig', 'nein']).toContain(first);
    expect(squash(await page.locator('app-hour-detail-header .takeoff-label').first().textContent())).toBe(
      'Start 1480 m',
    );

    // The line crosses every column at the same height, between the rows of the levels around 1480 m.
    const tops = await page
      .locator('app-day-summary')
      .first()
      .locator('.takeoff-line')
      .evaluateAll((lines) => lines.map((line) => Math.round(line.getBoundingClientRect().top)));
    // One segment for each hour column plus one in the header column: 24 hours would give 25.
    expect(tops).toHaveLength(count + 1);
    expect(new Set(tops).size).toBe(1);

    // Any cloud layer with a base and a top says which is which, in metres.
    const bases = await page.locator('app-hour-detail .cloud-base').allTextContents();
    // Without cloud layers the list is empty and the loop passes. "Basis 1200 m" fits the pattern,
    // "Basis 1,200 m" does not.
    for (const base of bases) expect(base.trim()).toMatch(/^Basis \d+ m$/);
    const fontSizes = await page
      .locator('app-hour-detail .cloud-base, app-hour-detail .cloud-top, app-flyability-mark')
      .evaluateAll((cells) => cells.map((cell) => parseFloat(getComputedStyle(cell).fontSize)));
    expect(Math.min(...fontSizes)).toBeGreaterThanOrEqual(10);

    await page.locator('.legend-link').first().click();
    const legend = page.locator('app-day-legend');
    await legend.waitFor();
    expect(await legend.textContent()).toContain('rot: stabile Luft oder Inversion, keine Thermik');
    // The link toggles the legend. It is closed here to keep it out of the day screenshots, and
    // opened again after them for its own.
    await page.locator('.legend-link').first().click();

    for (const phone of PHONES) {
      await page.setViewportSize(phone);
      await page.locator('app-day-summary .row').first().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `day-detail-de-${phone.width}`);
      await page.locator('app-hour-detail-header .takeoff-line').first().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `day-detail-de-levels-${phone.width}`);
    }
    await page.locator('.legend-link').first().click();
    await legend.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'day-legend-de-390');
  });
});

describe('dead ends on a phone', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  async function choose(search: string, name: string): Promise<void> {
    await page.locator('ion-searchbar input').fill(search);
    await placeNamed(page, name).click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator(page);
  }

  it('says "No forecast for this day yet" for a day beyond the forecast, with nothing to retry', async () => {
    // The route has to stand before the place is picked. An empty list is a successful answer, so
    // the app must tell "no data" apart from a failure.
    await page.route(`**${SUMMARY_PATH}**`, (route) => route.fulfill({ json: [] }));
    await choose('Budapest', 'Budapest');
    const row = page.locator('app-day-summary').first();
    await expect
      .poll(async () => squash(await row.locator('.empty').textContent()))
      .toBe('No forecast for this day yet');
    await row.locator('.row').click();
    await page.waitForTimeout(500);
    expect(await row.locator('app-day-detail').count()).toBe(0);
    expect(await page.getByText('tap to retry').count()).toBe(0);
  });

  it('shows "?" for a value the day summary lacks and the rest of the day', async () => {
    await page.route(`**${SUMMARY_PATH}**`, async (route) => {
      const response = await route.fetch();
      const records = (await response.json()) as Record<string, unknown>[];
      // Passing the fetched response keeps its status and headers, while the body is replaced by
      // the same records without gust_s.
      await route.fulfill({ response, json: records.map(({ gust_s: _gust, ...rest }) => rest) });
    });
    await choose('Budapest', 'Budapest');
    const row = page.locator('app-day-summary').first();
    await expect.poll(async () => squash(await row.locator('.wind-speed').textContent())).toMatch(/^\d+-\?$/);
    expect(squash(await row.locator('.pressure').textContent())).toMatch(/^\d+$/);
  });

  it.each([
    ['is empty', { json: [] }, 'No forecast for this day yet'],
    ['fails', { status: 500, body: 'down' }, 'Could not load this day - tap to retry'],
  ])('offers no Skew-T link for a day whose detail %s', async (_case, answer, text) => {
    // Only the end of the pathname is compared, so the week summaries under /multidays still reach
    // the server and there is a loaded row to open.
    await page.route(
      (url) => url.pathname.endsWith(DAY_PATH),
      (route) => route.fulfill(answer),
    );
    await choose('Budapest', 'Budapest');
    await page.locator('app-day-summary .row').first().click();
    const detail = page.locator('app-day-detail').first();
    await expect.poll(async () => squash(await detail.locator('.columns').textContent())).toBe(text);
    // This count means something only after the text above has settled; earlier, the link could be
    // missing just because the day was still loading.
    expect(await detail.locator('.skewt-link').count()).toBe(0);
  });

  // Not a name one typo from a place either ("Sorica" now finds Gorica).
  it("says so in the list when a search finds nothing anywhere: 'Zzyzxq'", async () => {
    await page.locator('ion-searchbar input').fill('Zzyzxq');
    const notice = page.locator('.no-place');
    await notice.waitFor({ timeout: 20_000 });
    expect(squash(await notice.textContent())).toBe("No place found for 'Zzyzxq'");
  });

  it('tells the kind and country of each place found, and the alias it was found through', async () => {
    await page.locator('ion-searchbar input').fill('Unterberghorn');
    const item = placeNamed(page, KOSSEN.name);
    await item.waitFor();
    expect(await item.locator('.place-details > span').allTextContents()).toEqual([
      'Take-off',
      'Austria',
      'also called Unterberghorn',
    ]);
    await saveScreenshot(page, 'search-details');
  });

  it('opens and closes a day with Enter and Space and shows where the focus is', async () => {
    await choose('Budapest', 'Budapest');
    const row = page.locator('app-day-summary .row').first();
    // Into the rows from the keyboard, as a keyboard user comes: the focus then shows.
    await row.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await row.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await page.locator('app-day-detail').first().waitFor();
    await noLoadingIndicator(page);
    // Space goes to whatever has the focus, so the row takes it again before the closing key.
    await row.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('app-day-detail').count()).toBe(0);
  });
});

/** The listed place of exactly this name (a name may also stand in another place's alias). */
function placeNamed(page: Page, name: string): Locator {
  // The name enters the pattern unescaped, so it must hold no characters special to regular
  // expressions. Because of the anchors, "Unterberg" would not match "Kössen - Unterberg". The
  // locator is lazy: nothing is looked up until it is clicked or awaited.
  return page
    .locator('ion-item.place')
    .filter({ has: page.locator('.place-name', { hasText: new RegExp(`^${name}$`) }) })
    .first();
}
