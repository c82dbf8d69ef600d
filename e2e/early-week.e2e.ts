import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage, saveScreenshot } from './support/harness';
import { storePlace } from './support/offline';

// On one bar of reception the week's seven small answers arrive long before the framework's
// scripts. The start page paints the week from them at once, and the app's own rows take over
// with the same figures when its scripts have arrived.

const EARLY = '.early-week';
const APP_ROWS = 'app-day-summary .cell.pressure';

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

  it.each([390, 360])('is painted at %i px and handed over to the app with the same figures', async (width) => {
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    await page.setViewportSize({ width, height: 844 });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await storePlace(page);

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
    await saveScreenshot(page, `early-week-${width}`);
    const early = await weekTexts(page, `${EARLY} .row`);
    const earlyPlace = await page.locator(`${EARLY} .early-place`).innerText();
    expect(early).toHaveLength(14);
    expect(early.every((text) => /^-?\d+(\/-?\d+)?$/.test(text))).toBe(true);
    // Nothing of the painted week runs past the screen's edge.
    const widest = await page
      .locator(`${EARLY} .row`)
      .evaluateAll((rows) => Math.max(...rows.map((r) => r.scrollWidth)));
    expect(widest).toBeLessThanOrEqual(width);

    // A day tapped while the app is not there yet opens once the app has taken over.
    await page.locator(`${EARLY} .row`).nth(2).click();
    release();
    await expect.poll(() => page.locator(APP_ROWS).count(), { timeout: 30_000 }).toBe(7);
    await page.locator('app-day-summary').nth(2).locator('app-day-detail').waitFor({ timeout: 30_000 });
    expect(await page.locator('app-day-detail').count()).toBe(1);
    await expect.poll(() => page.locator(EARLY).count()).toBe(0);
    expect(await weekTexts(page, 'app-day-summary > .row')).toEqual(early);
    // The same place line: marker, names, altitude and the take-off's directions and limits.
    const words = (text: string) => text.split(/\s+/).filter(Boolean);
    expect(words(await page.locator('app-location-header').innerText())).toEqual(words(earlyPlace));
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
