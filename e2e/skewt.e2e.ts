import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';

const DAY_PATH = '/1.0/api/pointforecast?';
/** A town that the back end's place search knows. */
const TOWN = 'Budapest';

describe('the Skew-T diagram on a phone', () => {
  const app = usePhoneApp();
  const baseUrl = app.baseUrl;
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  async function noLoadingIndicator(): Promise<void> {
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
  }

  /** Opens the town's first day and gives back the day's records as the back end sent them. */
  async function openFirstDay(): Promise<Record<string, number | string>[]> {
    await page.locator('ion-searchbar input').fill(TOWN);
    await page.locator('ion-item.place').first().click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator();
    const answer = page.waitForResponse((response) => response.url().includes(DAY_PATH));
    await page.locator('app-day-summary .row').first().click();
    const records = (await (await answer).json()) as Record<string, number | string>[];
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator();
    return records;
  }

  /** Red when the red channel clearly dominates the button's background. */
  async function isRed(index: number): Promise<boolean> {
    const rgb = await page
      .locator('app-skewt ion-button')
      .nth(index)
      .evaluate((button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
    return r > 150 && g < 100 && b < 100;
  }

  /** x of the drawn air-temperature curve at height y of the surface. */
  function airTempCurveXAt(y: number): Promise<number> {
    return page.locator('app-skewt .air-temp line').evaluateAll((lines, atY) => {
      for (const line of lines) {
        const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name)));
        if (y1 >= atY && atY >= y2 && y1 !== y2) return x1 + ((x2 - x1) * (y1 - atY)) / (y1 - y2);
      }
      return 150;
    }, y);
  }

  const readouts = () => page.locator('app-skewt .cursor text').allTextContents();

  it('opens from the day, shows the middle hour, reads a tapped height and goes back', async () => {
    const records = await openFirstDay();
    expect(records).toHaveLength(4);

    await page.getByText('Show Skew-T diagram').first().click();
    await page.waitForURL(/\/skewt$/);
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    expect((await page.locator('app-skewt-page ion-title').textContent())?.trim()).toBe('Skew-T diagram');

    // One button per record, the middle of the day (index 2 of 4) in red.
    const hours = page.locator('app-skewt ion-button');
    expect(await hours.count()).toBe(4);
    for (const label of await hours.allTextContents()) {
      expect(label.trim()).toMatch(/^\d\d:00$/);
    }
    // Ionic sets the colour class on its next render, a moment after the change.
    await expect.poll(() => hours.nth(2).getAttribute('class')).toContain('ion-color-danger');
    expect(await isRed(2)).toBe(true);
    expect(await isRed(0)).toBe(false);
    expect(await page.locator('app-skewt svg .pressure-labels text').allTextContents()).toContain('850');
    // Horizontal lines end 20 px short of the surface's width.
    const surfaceWidth = await page.locator('app-skewt svg.skewt-surface').evaluate((svg) => svg.clientWidth);
    expect(Number(await page.locator('app-skewt .pressure-lines line').first().getAttribute('x2'))).toBe(
      surfaceWidth - 20,
    );

    // A tap about 300 px below the surface's top reads (555 - y) / 550 of the 500 hPa height.
    const taps: number[] = [];
    page.on('console', (message) => {
      const logged = /^x: [\d.]+ y: ([\d.]+)$/.exec(message.text());
      if (logged) taps.push(Number(logged[1]));
    });
    // The finger lands 30 px left of the air-temperature curve, as when a pilot taps the curve.
    const curveX = await airTempCurveXAt(300);
    await page.locator('app-skewt svg.skewt-surface').tap({ position: { x: Math.max(5, curveX - 30), y: 300 } });
    await expect.poll(readouts).not.toEqual([]);
    expect(taps).toHaveLength(1);
    expect(taps[0]).toBeCloseTo(300, 0);
    const altMax = Number(records[2]['geoh_500mb']);
    const texts = await readouts();
    expect(texts.at(-1)).toBe(`${Math.round(((555 - taps[0]) * altMax) / 550)}m`);
    expect(texts.some((text) => /^-?\d+(\.\d)?°C\/100m$/.test(text))).toBe(true);
    expect(await page.locator('app-skewt .cursor circle').count()).toBe(2);
    expect((await page.locator('app-skewt-page').textContent()) ?? '').not.toMatch(/NaN|undefined/);
    await saveScreenshot(page, 'skewt-cursor');

    // Another hour: curves redrawn, cursor gone.
    await hours.nth(0).click();
    await expect.poll(() => page.locator('app-skewt .cursor').count()).toBe(0);
    // Ionic sets the colour class on its next render, a moment after the change.
    await expect.poll(() => hours.nth(0).getAttribute('class')).toContain('ion-color-danger');
    await expect.poll(() => hours.nth(2).getAttribute('class')).toContain('ion-color-primary');
    expect(await page.locator('app-skewt svg .air-temp line').count()).toBe(12);

    // Back to the location page, still showing the week.
    await page.locator('app-skewt-page ion-back-button').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => page.locator('app-skewt-page').count()).toBe(0);
    expect(await page.locator('app-week-summary').isVisible()).toBe(true);
  });

  it('lays the diagram out anew for the width of a turned phone, keeping the hour', async () => {
    await openFirstDay();
    await page.getByText('Show Skew-T diagram').first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    const hours = page.locator('app-skewt ion-button');
    await hours.nth(1).click();
    const lineEnd = async () => Number(await page.locator('app-skewt .pressure-lines line').first().getAttribute('x2'));
    const portrait = await lineEnd();

    await page.setViewportSize({ width: 844, height: 390 });
    const surfaceWidth = await page.locator('app-skewt svg.skewt-surface').evaluate((svg) => svg.clientWidth);
    expect(surfaceWidth).toBeGreaterThan(800);
    await expect.poll(lineEnd).toBe(surfaceWidth - 20);
    expect(portrait).toBeLessThan(400);
    // Ionic sets the colour class on its next render, a moment after the change.
    await expect.poll(() => hours.nth(1).getAttribute('class')).toContain('ion-color-danger');
  });

  it('returns to the location page when its address is reloaded', async () => {
    await page.goto(`${baseUrl}/skewt`);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.locator('ion-searchbar input').waitFor();
    expect(await page.locator('app-skewt svg line').count()).toBe(0);
  });
});
