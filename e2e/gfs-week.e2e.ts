import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../server/src/sources/gfs/ingest';
import { ecCodes, gribReference } from '../server/test/support/grib-reference';
import { launchChromium, newPhonePage, saveScreenshot, startServer, type RunningServer } from './support/harness';
import { noLoadingIndicator } from './support/page-checks';

// FORECAST_SOURCE=auto with a store whose newest run ends inside the browser's week: the Debian
// GFS file (one step, +120 h) re-dated so that its one time point is today 12 UTC. Every screen
// of a place inside the run must come from the store; the days past the run are empty, never
// filled with demo weather.

const reference = gribReference();
const TODAY = '2026-12-20';
/** Five days before TODAY, 12 UTC: +120 h is TODAY 12 UTC. */
const RUN_DATE = '20261215';
const TAKEOFF = { search: 'Unterberg', name: 'Kössen - Unterberg' };
const FORECASTS = '/1.0/api/pointforecast';

describe.skipIf(!reference)('a GFS run ending inside the week, served by auto', () => {
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  const answers: Response[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'volanta-e2e-gfs-week-'));
    const redated = join(dataDir, 'redated.grib2');
    ecCodes('grib_set', ['-s', `dataDate=${RUN_DATE},dataTime=1200`, reference!, redated]);
    ingestFiles(dataDir, [redated]);
    rmSync(redated);
    server = await startServer({ FORECAST_SOURCE: 'auto', DATA_DIR: dataDir });
    browser = await launchChromium();
    page = await newPhonePage(browser);
    page.on('response', (response) => {
      if (response.url().includes(FORECASTS)) answers.push(response);
    });
    await page.clock.install({ time: new Date(`${TODAY}T08:00:00Z`) });
    await page.goto(server.baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const visible = (selector: string) => page.locator(selector).locator('visible=true');

  function expectAllFromStore(): void {
    expect(answers.length).toBeGreaterThan(0);
    for (const answer of answers) {
      const headers = answer.headers();
      expect({ url: answer.url(), source: headers['x-forecast-source'] }).toEqual({
        url: answer.url(),
        source: 'gfs',
      });
      expect(headers['x-forecast-run']).toBe('2026-12-15T12:00:00Z');
    }
  }

  it('answers the week, its flyability marks, the day and the Skew-T from the store alone', async () => {
    await page.locator('ion-searchbar input').fill(TAKEOFF.search);
    await page
      .locator('ion-item.place')
      .filter({ has: page.locator('.place-name', { hasText: new RegExp(`^${TAKEOFF.name}$`) }) })
      .first()
      .click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator(page);
    // The flyability request is the one of the week's summaries that asks for the terrain height.
    await expect
      .poll(() => answers.filter((a) => a.url().includes('/multidays') && a.url().includes('geoh_s')).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);

    // Today holds the run's one time point; the six days past the run are empty.
    const rows = visible('app-day-summary');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(7);
    const empty = await visible('app-day-summary .empty').allTextContents();
    expect(empty.map((t) => t.trim())).toEqual(Array(6).fill('No forecast for this day yet'));
    expect(await rows.first().locator('.empty').count()).toBe(0);
    await saveScreenshot(page, 'gfs-week-auto');

    await rows.first().locator('.row').first().click();
    const detail = visible('app-day-detail').first();
    await detail.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
    expect(await detail.locator('app-hour-detail').count()).toBe(1);
    await expect
      .poll(() => detail.locator('.source-note').textContent(), { timeout: 20_000 })
      .toBe('Weather data: NOAA GFS');

    await page.getByText('Show Skew-T diagram').first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    await noLoadingIndicator(page);

    expectAllFromStore();
    expect(await page.locator('.demo-note').count()).toBe(0);
    expect(await page.locator('body').textContent()).not.toContain('Demo data');
  });
});
