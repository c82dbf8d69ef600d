/*
 * Drives the phone app in a browser while the model and run headers of its point forecast answers
 * are rewritten on the way, and checks what the pages then say about the models. Before each test
 * a route handler is set that notes the query string, chooses a model from it, fetches the real
 * answer and sends it on with new headers, so the figures stay the server's own. The tests walk
 * from the search to the week, the day, the comparison, the windgram, the Skew-T and the settings.
 * They read the shared list of queries to see which model the app asked for, so the list has to
 * start empty in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { saveScreenshot } from './support/harness';
import { noLoadingIndicator, squash } from './support/page-checks';
import { usePhoneApp } from './support/phone-app';

// The demo server's answers, renamed on their way to the page as the best-available store names
// them: the week's first two days ICON-D2, the next two ICON-EU, the rest GFS. Asked for one model
// (model=), ICON-EU has nothing for the point (404), the others answer as themselves.

const TAKEOFF = { search: 'Unterberg', name: 'Kössen - Unterberg' };
const DAY_MS = 86_400_000;

const HOUR_MS = 3_600_000;

/** Each model's latest run as a store would hold it (ICON every 3 h, GFS every 6 h, a few hours late), never outdated. */
function runOf(model: string): string {
  // Hours between two runs, and hours after a run's start before it counts as available.
  const [every, late] = model === 'gfs' ? [6, 5] : [3, 2];
  // Going back by the delay and rounding down to the cycle gives the newest run already there. At
  // 10:30 UTC an ICON run is 10:30 less 2 h, so 08:30, rounded down to 06 UTC; for GFS 05:30
  // becomes 00 UTC. Rounding epoch time works because 3 and 6 divide a day, so the multiples fall
  // on fixed UTC hours.
  const run = Math.floor((Date.now() - late * HOUR_MS) / (every * HOUR_MS)) * every * HOUR_MS;
  // The run is a whole hour, so the milliseconds are zero and can be cut from the text.
  return new Date(run).toISOString().replace('.000Z', 'Z');
}

/** The best available model of the day that a request's first time point falls on. */
function bestModelOf(url: URL): string {
  // The first eight characters are the yyyymmdd of the first time point, whether the request lists
  // its points in dates or gives a startDt.
  const first = (url.searchParams.get('dates') ?? url.searchParams.get('startDt') ?? '').slice(0, 8);
  // Months count from 0 in Date.UTC: 20260715 becomes Date.UTC(2026, 6, 15).
  const day = Date.UTC(Number(first.slice(0, 4)), Number(first.slice(4, 6)) - 1, Number(first.slice(6, 8)));
  // The week starts on the phone's today, in the browser's zone.
  const today = Date.parse(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Budapest' }).format(new Date()));
  // Both values are midnight UTC of a calendar date: en-CA writes today as yyyy-mm-dd, which
  // Date.parse reads as UTC. The difference is therefore whole days, untouched by summer time.
  const index = Math.round((day - today) / DAY_MS);
  // The week's take-off request spans every day: the coarsest model covers it.
  if ((url.searchParams.get('dates') ?? '').split(',').length > 2) return 'gfs';
  // Today is index 0, so 0 and 1 give icon-d2, 2 and 3 icon-eu, and 4 onwards gfs. Days before
  // today have a negative index and also give icon-d2.
  return index < 2 ? 'icon-d2' : index < 4 ? 'icon-eu' : 'gfs';
}

/**
 * The query is noted before anything is decided, so requests that end in the 404 are counted as
 * well.
 */
async function asModels(route: Route, asked: string[]): Promise<void> {
  const url = new URL(route.request().url());
  asked.push(url.search);
  const fixed = url.searchParams.get('model');
  if (fixed === 'icon-eu') {
    // Answered without reaching the server. The return matters: a route may be handled only once,
    // and going on to the fulfill below would throw.
    await route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"no ICON-EU data here"}' });
    return;
  }
  const model = fixed ?? bestModelOf(url);
  // The demo server answers the same whatever the model: asked without it, the URL kept as it was.
  const answer = await route.fetch({
    url: route
      .request()
      .url()
      .replace(/&model=[a-z0-9-]+/, ''),
  });
  // The server's own headers are spread first, so the two named after them win.
  await route.fulfill({
    response: answer,
    headers: { ...answer.headers(), 'x-forecast-source': model, 'x-forecast-run': runOf(model) },
  });
}

describe('the models named on a phone', () => {
  const app = usePhoneApp();
  let page: Page;
  let asked: string[];

  beforeEach(async () => {
    page = app.page();
    // A new array for each test, so the exact counts below are not mixed with an earlier test's
    // queries.
    asked = [];
    await page.route('**/1.0/api/pointforecast**', (route) => asModels(route, asked));
  });

  // The name is matched from start to end, so a place whose name merely contains it is not taken.
  // Returning only after a model name is drawn and the loading has ended lets the callers read the
  // rows.
  async function openTakeoff(): Promise<void> {
    await page.locator('ion-searchbar input').fill(TAKEOFF.search);
    await page
      .locator('ion-item.place')
      .filter({ has: page.locator('.place-name', { hasText: new RegExp(`^${TAKEOFF.name}$`) }) })
      .first()
      .click();
    await page.locator('app-day-summary .model-name').first().waitFor();
    await noLoadingIndicator(page);
  }

  /** The page pushed on top has ended its entrance: the week's page is hidden under it. */
  const transitionDone = () =>
    expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);
  // The router outlet keeps the page underneath in the DOM, hidden, so a plain selector could also
  // match elements that are not on screen.
  const visible = (selector: string) => page.locator(selector).locator('visible=true');
  // Half a pixel is allowed for fractional layout positions.
  const rightEdgeWithin = (selector: string, width: number) =>
    visible(selector)
      .first()
      .evaluate((element, limit) => element.getBoundingClientRect().right <= limit + 0.5, width);

  it("names each day's model, and each model with its run and its credit under the place", async () => {
    await openTakeoff();
    // Polled, because the names come with the answers and the rows may not be filled at the same
    // moment.
    await expect
      .poll(() =>
        visible('app-day-summary .row').evaluateAll((rows) =>
          rows.map((row) => row.querySelector('.model-name')?.textContent?.trim() ?? null),
        ),
      )
      .toEqual(['ICON-D2', 'ICON-D2', 'ICON-EU', 'ICON-EU', 'GFS', 'GFS', 'GFS']);
    const line = squash(await visible('app-week-summary app-source-line').innerText());
    expect(line).toMatch(
      /^DWD ICON-D2 · run .* \d\d UTC · \d+ h old DWD ICON-EU · run .* \d\d UTC · \d+ h old NOAA GFS · run .* \d\d UTC · \d+ h old Source: Deutscher Wetterdienst$/,
    );
    // Best available: the URLs as they always were.
    expect(asked.filter((query) => query.includes('model='))).toEqual([]);
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await rightEdgeWithin('app-week-summary app-source-line .source-line', width)).toBe(true);
      await saveScreenshot(page, `models-week-${width}`);
    }
  });

  it("names the day detail's model and compares the models that have the day, hour by hour", async () => {
    await openTakeoff();
    await visible('app-day-summary .row').first().click();
    const detail = visible('app-day-detail').first();
    await detail.locator('app-hour-detail').first().waitFor();
    expect(squash(await detail.locator('app-source-line').innerText())).toMatch(
      /^DWD ICON-D2 · run .* \d\d UTC · \d+ h old Source: Deutscher Wetterdienst$/,
    );
    expect(squash(await detail.locator('.footer').innerText())).toMatch(
      /^ICON-D2 forecast date: .* \(local time\) Weather data: DWD ICON-D2 · Source: Deutscher Wetterdienst$/,
    );

    await detail.locator('.compare-link').click();
    const compare = detail.locator('app-model-compare');
    await compare.locator('table.hour').first().waitFor();
    // ICON-EU answered 404: it is not shown; ICON-D2 and GFS stand side by side at every hour.
    const heads = await compare
      .locator('table.hour thead tr')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.querySelectorAll('.model-name'), (name) => name.textContent)),
      );
    // Makes sure there are several hours to compare before the set below reduces them to their
    // distinct headings.
    expect(heads.length).toBeGreaterThan(2);
    // A set with one entry means that no hour has other columns than these two.
    expect(new Set(heads.map((names) => names.join(',')))).toEqual(new Set(['ICON-D2,GFS']));
    const compared = ['icon-d2', 'icon-eu', 'gfs'].map(
      (model) => asked.filter((query) => query.endsWith(`&model=${model}`)).length,
    );
    // Two queries for each model. ICON-EU has the same count as the others although it was
    // refused, so its 404 led to no further request.
    expect(compared).toEqual([2, 2, 2]);
    expect(await compare.innerText()).not.toMatch(/NaN|undefined|\?\?/);
    expect(squash(await compare.locator('tbody th').first().innerText())).toBe('Wind at take-off (km/h)');

    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await rightEdgeWithin('app-model-compare table.hour', width)).toBe(true);
      await compare.locator('table.hour').first().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `models-compare-${width}`);
    }
  });

  it('compares the models in German too, within a 360 px screen', async () => {
    await page.evaluate(() => localStorage.setItem('LANGUAGE', 'de'));
    // The language was written behind the app's back, so the page has to start again to take it
    // up. The route set before the test stays in force over a reload.
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    await page.setViewportSize({ width: 360, height: 844 });
    await openTakeoff();
    await visible('app-day-summary .row').first().click();
    const detail = visible('app-day-detail').first();
    await detail.locator('.compare-link', { hasText: 'Modelle vergleichen' }).click();
    const compare = detail.locator('app-model-compare');
    await compare.locator('table.hour').first().waitFor();
    expect((await compare.locator('table.hour').first().locator('tbody th').allInnerTexts()).map(squash)).toEqual([
      'Wind am Startplatz (km/h)',
      'Steigen (m/s)',
      'Thermik bis (m)',
      'Cu-Basis (m)',
      'Regen (mm/3h)',
    ]);
    expect(squash(await detail.locator('app-source-line').innerText())).toMatch(/Quelle: Deutscher Wetterdienst$/);
    expect(await rightEdgeWithin('app-model-compare table.hour', 360)).toBe(true);
    await compare.locator('table.hour').first().scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'models-compare-360-de');
  });

  it("names the day's model and run on its windgram and its Skew-T", async () => {
    await openTakeoff();
    // The third day: ICON-EU's.
    await visible('app-day-summary .row').nth(2).click();
    const detail = visible('app-day-detail').first();
    await detail.locator('app-hour-detail').first().waitFor();
    const euLine = /^DWD ICON-EU · run .* \d\d UTC · \d+ h old Source: Deutscher Wetterdienst$/;
    await detail.locator('.windgram-link').click();
    await page.locator('app-windgram svg .wind').first().waitFor();
    // Waits for the entrance to end, so the screenshot does not catch the page half way in.
    await transitionDone();
    expect(squash(await visible('app-windgram-page app-source-line').innerText())).toMatch(euLine);
    await saveScreenshot(page, 'models-windgram-390');
    await page.goBack();
    // The week's page must be shown again before the next page is opened. Otherwise the hidden
    // page left from the windgram could satisfy the next transitionDone before the Skew-T has come
    // in.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBe(0);
    await visible('app-day-detail .skewt-link').first().click();
    await page.locator('app-skewt svg').first().waitFor();
    await transitionDone();
    expect(squash(await visible('app-skewt-page app-source-line').innerText())).toMatch(euLine);
    await saveScreenshot(page, 'models-skewt-390');
  });

  it('fixes one model in the settings, which every forecast request then asks for', async () => {
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Settings' }).click();
    const block = page.locator('app-settings-selector #MODEL');
    await block.waitFor();
    expect(squash(await block.innerText())).toBe('Model best available ICON-D2 ICON-EU GFS');
    await page.locator('label[for="MODEL_GFS"]').tap();
    // The choice must have reached the storage before the test goes on to request forecasts with
    // it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('MODEL'))).toBe('GFS');
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await block.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `models-settings-${width}`);
    }
    await page.locator('app-settings .back-button').click();
    await openTakeoff();
    // By day alone the first four rows would be named ICON-D2 and ICON-EU, so seven times GFS
    // shows that the fixed model went out with the requests and came back in the header.
    await expect.poll(() => visible('app-day-summary .model-name').allInnerTexts()).toEqual(Array(7).fill('GFS'));
    // Seven days and the take-off's request for the week make eight. The lower bound also keeps
    // the next check from passing on an empty list.
    expect(asked.length).toBeGreaterThanOrEqual(8);
    expect(asked.filter((query) => !query.endsWith('&model=gfs'))).toEqual([]);
  });
});
