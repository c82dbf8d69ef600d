/*
 * Ingests a real GRIB file into a temporary data directory, starts the server on that directory
 * and reads the Skew-T page in Chromium at two phone sizes. Server and browser are started once
 * and shared by the tests, while each test opens its own page and closes that page's context at
 * its end. The page's clock is set to the morning of the file's day, so the first day in the list
 * is one the ingested data covers. The first test compares labels with the record the server sent,
 * so the drawing is checked against data, not fixed heights. Without a reference file the suite is
 * skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../server/src/sources/gfs/ingest';
import { gribReference } from '../server/test/support/grib-reference';
import { launchChromium, newPhonePage, saveScreenshot, startServer, type RunningServer } from './support/harness';
import { curvesOutsideFrame } from './support/skewt-frame';
import { FRAME_MARGIN } from '../src/components/skewt/skewt-fit';

// The real GFS file of Debian's python-grib-doc (valid 2011-01-15 12 UTC) seen as a Skew-T at
// Planpraz above Chamonix (2000 m): dry air aloft puts the dew point some 25 °C left of the air
// around take-off height, wider than a phone's frame at the usual scale.

const reference = gribReference();
const PLACE = 'Planpraz';
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

describe.skipIf(!reference)('the Skew-T of the real GFS file at Planpraz', () => {
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'volanta-e2e-skewt-gfs-'));
    // The assertion on reference holds because Vitest does not run the hooks of a skipped suite.
    ingestFiles(dataDir, [reference!]);
    server = await startServer({ FORECAST_SOURCE: 'gfs', DATA_DIR: dataDir });
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls let the clean-up reach rmSync even when beforeAll failed before the
    // server or the browser was up. The server stops before its data directory is removed.
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  for (const phone of PHONES) {
    it(`keeps every curve in the frame and marks the model's levels at ${phone.width} px`, async () => {
      page = await newPhonePage(browser);
      await page.setViewportSize(phone);
      // Installed before goto, so the app's scripts see this date from their first line on. 08:00
      // UTC lies four hours before the file's valid time, on the same day.
      await page.clock.install({ time: new Date('2011-01-15T08:00:00Z') });
      await page.goto(server.baseUrl);
      await page.locator('ion-searchbar input').fill(PLACE);
      await page.locator('ion-item.place', { hasText: PLACE }).first().click();
      const today = page.locator('app-day-summary').first();
      await today.waitFor();
      // Kept as a promise without await: the request starts with the click below, so awaiting here
      // would block until the timeout, and listening after the click could miss the answer.
      const thermals = page.waitForResponse(
        (r) => r.url().includes('/1.0/api/pointforecast?') && r.url().includes('types=pbl_height_s'),
      );
      await today.click();
      const [record] = (await (await thermals).json()) as Record<string, number>[];
      expect(record['pbl_height_s']).toBeGreaterThan(0);
      expect(record['geoh_0c']).toBeGreaterThan(1000);
      await page.locator('app-hour-detail').first().waitFor();
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
      // The visible filter comes before first(), so a hidden link earlier in the document is not
      // picked.
      await page.locator('app-day-detail .skewt-link').filter({ visible: true }).first().click();
      await page.locator('app-skewt svg .air-temp line').first().waitFor();
      // A hidden page in the outlet means that the slide to the Skew-T page is over; positions
      // measured before that would still be moving.
      await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);

      // Everything is read in one call, so the values belong to one state of the drawing. Only
      // plain data can leave the page, hence texts and counts; a label that is not drawn comes
      // back as null, which the boundary-layer check below relies on.
      const drawn = await page.locator('app-skewt svg.skewt-surface').evaluate((svg) => {
        const labels = Array.from(svg.querySelectorAll('.pressure-labels text')).map((text) => text.textContent);
        return {
          labels,
          freezing: svg.querySelector('.freezing-label')?.textContent ?? null,
          boundaryLayer: svg.querySelector('.boundary-layer-label')?.textContent ?? null,
          heights: Array.from(svg.querySelectorAll('.height-labels text')).map((text) => text.textContent),
          arrows: svg.querySelectorAll('.winds .wind, .winds .calm').length,
        };
      });
      expect(drawn.labels).toContain('750');
      // The narrowed drawing frames its curves: the driest dew point keeps the margin from the edge.
      expect(await curvesOutsideFrame(page, FRAME_MARGIN)).toEqual([]);
      // A geoh_0c of 2345.6 must read "0 °C 2346 m".
      expect(drawn.freezing).toBe(`0 °C ${Math.round(record['geoh_0c'])} m`);
      // The ground loses heat at this January noon (no thermals): the top is not drawn, as the
      // day detail shows none.
      expect(record['sens_heat_s']).toBeLessThan(0);
      expect(drawn.boundaryLayer).toBeNull();
      expect(drawn.heights.length).toBeGreaterThan(4);
      expect(drawn.arrows).toBeGreaterThan(4);
      const words = (await page.locator('app-skewt p.summary').textContent())?.trim() ?? '';
      // 13:00 is the file's 12 UTC in the winter time of Chamonix, UTC+1.
      expect(words).toMatch(/^Skew-T for 13:00: /);
      expect(words).toContain(`freezing level ${Math.round(record['geoh_0c'])} m`);
      // a cloud base only with thermals that reach it
      expect(words).not.toMatch(/no thermals, cumulus/);
      await saveScreenshot(page, `skewt-gfs-planpraz-${phone.width}`);
      await page.locator('app-skewt .legend').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `skewt-gfs-planpraz-${phone.width}-words`);
      await page.context().close();
    });

    // At Madrid dry air aloft puts the 750 hPa dew point so far left that the drawing narrows.
    it(`frames the narrowed curves of Madrid at ${phone.width} px, the driest dew point off the edge`, async () => {
      page = await newPhonePage(browser);
      await page.setViewportSize(phone);
      await page.clock.install({ time: new Date('2011-01-15T08:00:00Z') });
      await page.goto(server.baseUrl);
      await page.locator('ion-searchbar input').fill('Madrid');
      await page.locator('ion-item.place', { hasText: 'Madrid' }).first().click();
      await page.locator('app-day-summary').first().click();
      await page.locator('app-hour-detail').first().waitFor();
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
      await page.locator('app-day-detail .skewt-link').filter({ visible: true }).first().click();
      await page.locator('app-skewt svg .air-temp line').first().waitFor();
      await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);
      // The margin is the component's own constant, so this check follows when the component's
      // margin changes.
      expect(await curvesOutsideFrame(page, FRAME_MARGIN)).toEqual([]);
      await saveScreenshot(page, `skewt-gfs-madrid-${phone.width}`);
      await page.context().close();
    });
  }
});
