/*
 * Checks the settings page in a browser: unit presets, interface language, header contrast and
 * accessibility rules. The tests open the page through the menu, tap a choice, and then compare
 * the marked radio buttons with what localStorage holds, because a choice has to reach both. The
 * accessibility check loads axe-core from the installed packages and runs it inside the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';

/**
 * An ES module has no require of its own; this one is used to find the path of the axe-core
 * script.
 */
const require = createRequire(import.meta.url);

describe('the settings page on a phone', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  async function openSettings(): Promise<void> {
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Settings' }).click();
    await page.locator('app-settings-selector .setting').first().waitFor();
  }

  // Sends a touch and not a mouse click, so the browser context must have touch enabled.
  const tap = (id: string) => page.locator(`label[for="${id}"]`).tap();
  // Reads the value of the marked radio button in a group, and waits for one if none is marked
  // yet.
  const checked = (group: string) =>
    page.locator(`app-settings input[name="${group}"]:checked`).evaluate((input) => (input as HTMLInputElement).value);
  // The key is passed as an argument because the function runs in the page and cannot see this
  // file's variables.
  const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), key);

  it('brings the metric units back when the already chosen "Metric" is tapped again', async () => {
    await openSettings();
    expect(await checked('UNIT_OF_MEASURE')).toBe('METRIC');
    await tap('WIND_SPEED_KNOTS');
    await expect.poll(() => stored('WIND_SPEED')).toBe('KNOTS');
    await expect.poll(() => checked('WIND_SPEED')).toBe('KNOTS');
    // A single changed unit leaves the preset marked, which sets up the next step. Tapping a radio
    // button that is already chosen fires no change event, so the app has to react to the tap
    // itself.
    expect(await checked('UNIT_OF_MEASURE')).toBe('METRIC');

    await tap('UNIT_OF_MEASURE_METRIC');
    await expect.poll(() => stored('WIND_SPEED')).toBe('KMH');
    await expect.poll(() => checked('WIND_SPEED')).toBe('KMH');
    expect(await stored('UNIT_OF_MEASURE')).toBe('METRIC');
  });

  it("sets the page's language with the interface language", async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await openSettings();
    await tap('LANGUAGE_hu');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('hu');
    expect((await page.locator('app-settings ion-title').textContent())?.trim()).toBe('Beállítások');

    // A new start reads the stored language and sets it again.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('hu');
  });

  it('has readable header text and no serious or critical accessibility violation', async () => {
    await openSettings();
    const ratio = await page.locator('app-settings ion-toolbar').evaluate((toolbar) => {
      // Takes the first three numbers of a colour such as rgb(0, 0, 0), leaving out an alpha
      // value.
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = (colour: string) => {
        const [r, g, b] = channels(colour).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The background is painted by a part inside the toolbar's shadow root, while the title is
      // an ordinary child.
      const background = getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
      const text = getComputedStyle(toolbar.querySelector('ion-title')!).color;
      // Sorted lighter first, so the ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(background), luminance(text)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);

    // Running the script's text defines window.axe in the page, which the next call needs.
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    const violations = await page.evaluate(async () => {
      type Results = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
      const axe = (window as unknown as { axe: { run(context: Document): Promise<Results> } }).axe;
      const results = await axe.run(document);
      // One string per element, so a failed comparison names both rule and place.
      return results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
    });
    expect(violations).toEqual([]);
    await saveScreenshot(page, 'settings');
  });
});
