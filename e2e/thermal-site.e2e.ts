/*
 * Drives a real browser against two servers filled from the same GFS file, one with its own date
 * and one re-dated to summer, and checks the thermal words on the day detail, the Skew-T and the
 * windgram. The servers and the browser are started once and shared; each test opens its own page,
 * sets its clock before loading, and closes its context at the end. openDay leads from the search
 * to the hour columns, and openSkewt and openWindgram go on from the links there, so a test must
 * go back to the day before opening the second one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../server/src/sources/gfs/ingest';
import { gribReference } from '../server/test/support/grib-reference';
import { launchChromium, newPhonePage, saveScreenshot, startServer, type RunningServer } from './support/harness';
import { noLoadingIndicator, squash } from './support/page-checks';

// The thermal figures of the real GFS file (Debian's python-grib-doc, valid 2011-01-15 12 UTC)
// as a pilot reads them at the take-off: Col Rodella (2390 m), whose Adriatic cell gave it
// cumulus; Åreskutan, under a column below freezing; Babadağ (1900 m), whose boundary-layer top
// stays far below the take-off; and the same file re-dated to July, when Central Europe's clock
// is on summer time and Istanbul's a zone of UTC+3.

const reference = gribReference();
/**
 * openDay looks a phone up by its width, so each width must stay unique here, and 390, its
 * default, must stay in the list.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

// When skipped, vitest still runs this body to collect the tests but not its hooks, so
// `reference!` may only be used inside beforeAll.
describe.skipIf(!reference)('thermal figures at the take-off, from the real GFS file', () => {
  // Each folder is recorded as soon as it is made, so afterAll also removes it when a later step
  // of the setup throws.
  const dirs: string[] = [];
  const servers: RunningServer[] = [];
  let january: RunningServer;
  let july: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // Gives each server a data folder of its own, so the January and July forecasts never mix.
    const store = (file: string) => {
      const dir = mkdtempSync(join(tmpdir(), 'volanta-e2e-thermal-'));
      dirs.push(dir);
      ingestFiles(dir, [file]);
      return dir;
    };
    const work = mkdtempSync(join(tmpdir(), 'volanta-e2e-thermal-file-'));
    dirs.push(work);
    // grib_set writes a changed copy and leaves the reference as it is, so both stores can be
    // filled from the pair. execFileSync throws when the tool fails, which fails the setup instead
    // of testing a wrong date.
    const summer = join(work, 'july.grib2');
    // Run 2027-06-28 12 UTC, step 120 h: valid 2027-07-03 12 UTC.
    execFileSync('grib_set', ['-s', 'dataDate=20270628,dataTime=1200', reference!, summer]);
    january = await startServer({ FORECAST_SOURCE: 'gfs', DATA_DIR: store(reference!) });
    july = await startServer({ FORECAST_SOURCE: 'gfs', DATA_DIR: store(summer) });
    servers.push(january, july);
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The browser is undefined if the setup failed before launching it. The folders go last, after
    // the servers that were given them have stopped.
    await browser?.close();
    for (const server of servers) await server.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** The place's week at a moment, and its first day's detail open. */
  async function openDay(server: RunningServer, at: string, search: string, name: string, width = 390): Promise<Page> {
    const page = await newPhonePage(browser);
    // Must be one of the widths in PHONES: `find` gives undefined for another, and the `!` only
    // quiets the type checker.
    await page.setViewportSize(PHONES.find((p) => p.width === width)!);
    // Installed before the page loads, so that the app's scripts start at the moment `at` and not
    // at the test machine's date, far from the file's valid time.
    await page.clock.install({ time: new Date(at) });
    await page.goto(server.baseUrl);
    await page.locator('ion-searchbar input').fill(search);
    await page.locator('ion-item.place').filter({ hasText: name }).first().click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator(page);
    await page.locator('app-day-summary .row').first().click();
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
    return page;
  }

  // One text per matching element, in document order. The tests use an hour's index in '.hour' to
  // read the other rows, which holds as long as every hour column draws one cell for each row.
  const column = async (page: Page, selector: string) =>
    (await page.locator(`app-hour-detail ${selector}`).allTextContents()).map((text) => squash(text));

  async function openSkewt(page: Page): Promise<string> {
    // The router outlet can keep pages left behind in the document, hidden, so only a visible link
    // may be clicked.
    await page.locator('app-day-detail .skewt-link').filter({ visible: true }).first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    // The page left behind gets this class once the transition is over; reading or taking a
    // screenshot earlier could catch two pages at once.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);
    return squash(await page.locator('app-skewt p.summary').textContent());
  }

  async function openWindgram(page: Page): Promise<string> {
    await page.locator('app-day-detail .windgram-link').filter({ visible: true }).first().click();
    await page.locator('app-windgram svg .wind').first().waitFor();
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);
    return squash(await page.locator('app-windgram .windgram-text').textContent());
  }

  it('Col Rodella: no climb and no cumulus from the Adriatic cell', async () => {
    const page = await openDay(january, '2011-01-15T08:00:00Z', 'Col Rodella', 'Col Rodella');
    const hours = await column(page, '.hour');
    // 12 UTC is 13:00 here in January. indexOf gives -1 for a missing hour, so the next check
    // fails plainly before the index is used.
    const noon = hours.indexOf('13:00');
    expect(noon).toBeGreaterThanOrEqual(0);
    expect((await column(page, '.cumulus-base'))[noon]).toBe('-');
    expect((await column(page, '.thermal-top'))[noon]).toBe('-');
    await saveScreenshot(page, 'thermal-col-rodella-day-390');
    const words = await openSkewt(page);
    expect(words).toContain('no thermals');
    expect(words).not.toContain('cumulus');
    expect(await page.locator('app-skewt .boundary-layer-label').count()).toBe(0);
    await saveScreenshot(page, 'thermal-col-rodella-skewt-390');
    await page.context().close();
  });

  for (const phone of PHONES) {
    it(`Åreskutan: the freezing level at the ground, never 0 m, at ${phone.width} px`, async () => {
      const page = await openDay(january, '2011-01-15T08:00:00Z', 'Åreskutan', 'Åreskutan', phone.width);
      await saveScreenshot(page, `thermal-areskutan-day-${phone.width}`);
      const words = await openSkewt(page);
      expect(words).toContain('freezing level at the ground');
      expect(words).not.toMatch(/freezing level 0 m/);
      expect(squash(await page.locator('app-skewt .freezing-label').textContent())).toBe('0 °C at the ground');
      await saveScreenshot(page, `thermal-areskutan-skewt-${phone.width}`);
      // The windgram link stands on the day detail, not on the Skew-T, so the test steps back
      // first.
      await page.goBack();
      await page.locator('app-hour-detail').first().waitFor();
      const windgram = await openWindgram(page);
      expect(windgram).toContain('freezing level at the ground');
      expect(windgram).not.toMatch(/freezing level 0 m/);
      expect(squash(await page.locator('app-windgram .windgram-day').textContent())).toBe(
        'Windgram of Saturday, January 15',
      );
      // A lone time point: its lines are dots.
      expect(await page.locator('app-windgram .freezing-dot').count()).toBe(1);
      await saveScreenshot(page, `thermal-areskutan-windgram-${phone.width}`);
      await page.context().close();
    });

    it(`Babadağ: thermals that do not reach the 1900 m take-off, on the Istanbul clock, at ${phone.width} px`, async () => {
      // The file re-dated to July 2027: Istanbul keeps UTC+3 all year since 2016, so 12 UTC is
      // 15:00, not the 14:00 of the zone's offset on 1 January 2015.
      const page = await openDay(july, '2027-07-03T06:00:00Z', 'Babadağ - 1900', 'Babadağ - 1900', phone.width);
      const hours = await column(page, '.hour');
      expect(hours).toContain('15:00');
      const at = hours.indexOf('15:00');
      // The file's one step: the flux is that of the hours before, and the cell marks it.
      expect((await column(page, '.climb'))[at]).toBe('thermals too low *');
      // A cell without a number, such as '-', becomes NaN and fails both comparisons below.
      const top = Number((await column(page, '.thermal-top'))[at]);
      expect(top).toBeGreaterThan(1000);
      expect(top).toBeLessThan(1700);
      const mark = squash(await page.locator('app-day-summary app-flyability-mark').first().textContent());
      // The top read from the cell is reused on every screen: if the cell says 1450, the mark must
      // say "top 1450 m too low", and the Skew-T and windgram must name 1450 too.
      expect(mark).toContain(`top ${top} m too low`);
      expect(mark).not.toMatch(/climb 0/);
      const label = await page.locator('app-day-summary app-flyability-mark').first().getAttribute('aria-label');
      expect(label).toContain(`thermals do not reach the take-off (top ${top} m)`);
      // The wind at the take-off's altitude under the row's 10 m wind, which stays.
      const row = page.locator('app-day-summary .cell.wind').first();
      // Matches a text such as "take-off 12 NW": whole numbers only, and one to three compass
      // letters.
      expect(squash(await row.locator('.takeoff-wind').textContent())).toMatch(/^take-off \d+ [NESW]{1,3}$/);
      expect(squash(await row.locator('.wind-speed').textContent())).toMatch(/^\d+-\d+$/);
      await saveScreenshot(page, `thermal-babadag-day-${phone.width}`);
      const words = await openSkewt(page);
      expect(words).toMatch(/^Skew-T for 15:00: /);
      expect(words).toContain(`thermals do not reach the take-off (top ${top} m)`);
      expect(await page.locator('app-skewt .boundary-layer-label').count()).toBe(0);
      await saveScreenshot(page, `thermal-babadag-skewt-${phone.width}`);
      await page.goBack();
      await page.locator('app-hour-detail').first().waitFor();
      const windgram = await openWindgram(page);
      expect(windgram).toContain(`15:00, thermals do not reach the take-off (top ${top} m)`);
      await saveScreenshot(page, `thermal-babadag-windgram-${phone.width}`);
      await page.context().close();
    });
  }

  it('a summer day in Central Europe: 12 UTC is 14:00 at Planpraz, on every screen', async () => {
    const page = await openDay(july, '2027-07-03T06:00:00Z', 'Planpraz', 'Planpraz');
    const hours = await column(page, '.hour');
    expect(hours).toContain('14:00');
    // Planpraz is at UTC+2 in July, so 12 UTC is 14:00; 13:00 would mean the winter offset was
    // used.
    expect(hours).not.toContain('13:00');
    await saveScreenshot(page, 'thermal-summer-planpraz-day-390');
    expect(await openSkewt(page)).toMatch(/^Skew-T for 14:00: /);
    await page.goBack();
    await page.locator('app-hour-detail').first().waitFor();
    // The space is optional because textContent joins neighbouring elements without adding one
    // between the heading and the first hour.
    expect(await openWindgram(page)).toMatch(/^Windgram as text ?14:00, /);
    await saveScreenshot(page, 'thermal-summer-planpraz-windgram-390');
    await page.context().close();
  });

  it('a coordinate link without a zone takes the zone of the point', async () => {
    const page = await newPhonePage(browser);
    // openDay is not used, as the link leads straight to the day; the clock must still be set
    // before the page loads.
    await page.clock.install({ time: new Date('2027-07-03T06:00:00Z') });
    await page.goto(`${july.baseUrl}/place/45.933,6.863/2027-07-03`);
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
    expect(await column(page, '.hour')).toContain('14:00');
    await saveScreenshot(page, 'thermal-point-link-390');
    await page.context().close();
  });
});
