import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../server/src/sources/gfs/ingest';
import { gribReference } from '../server/test/support/grib-reference';
import { launchChromium, newPhonePage, saveScreenshot, startServer, type RunningServer } from './support/harness';

// The real GFS file of Debian's python-grib-doc (run 2011-01-10 12 UTC, valid 2011-01-15 12 UTC),
// ingested into a store of its own, served with FORECAST_SOURCE=gfs, seen in the browser on the
// day it is valid for.

const reference = gribReference();
const PLACE = 'Kitzbühel';

describe.skipIf(!reference)('real GFS data in the day detail', () => {
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'volanta-e2e-gfs-'));
    ingestFiles(dataDir, [reference!]);
    server = await startServer({ FORECAST_SOURCE: 'gfs', DATA_DIR: dataDir });
    browser = await launchChromium();
    page = await newPhonePage(browser);
    await page.clock.install({ time: new Date('2011-01-15T08:00:00Z') });
    await page.goto(server.baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows the file's values for a place near 47.5 N 12.5 E and credits NOAA GFS", async () => {
    await page.locator('ion-searchbar input').fill(PLACE);
    const place = page.locator('ion-item.place', { hasText: PLACE }).first();
    await place.click();
    const today = page.locator('app-day-summary').first();
    await today.waitFor();
    // The day's own request asks for every field (a bare "types"); the thermal rows ask beside it.
    const dayAnswer = page.waitForResponse(
      (r) => r.url().includes('/1.0/api/pointforecast?') && r.url().includes('&types&'),
    );
    await today.click();
    const response = await dayAnswer;
    expect(response.headers()['x-forecast-source']).toBe('gfs');
    expect(response.headers()['last-modified']).toBe('Mon, 10 Jan 2011 12:00:00 GMT');
    const [record] = (await response.json()) as Record<string, number | string>[];
    expect(record['fdate']).toBe('2011011512');

    const detail = page.locator('app-day-detail').locator('visible=true').first();
    await expect
      .poll(() => detail.locator('.source-note').textContent(), { timeout: 20_000 })
      .toBe('Weather data: NOAA GFS');
    expect(await detail.locator('.demo-note').count()).toBe(0);
    // The one stored hour, 13:00 in Kitzbühel: its sea-level pressure as the file has it.
    const pressure = await detail.locator('app-hour-detail .cell.pressure').first().textContent();
    expect(pressure).toContain(String(Math.round(Number(record['pres_msl']))));
    expect(Number(record['pres_msl'])).toBeGreaterThan(1020);
    expect(await detail.locator('app-hour-detail').count()).toBe(1);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
    await detail.locator('.source-note').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'gfs-day-detail-footer');
    await page.setViewportSize({ width: 360, height: 740 });
    await saveScreenshot(page, 'gfs-day-detail-footer-360');
  });
});
