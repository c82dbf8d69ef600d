// The windgram's cost on a phone: the script time (the DevTools protocol's ScriptDuration) from
// the tap on the day detail's "Windgram" to its drawn columns, on the bench's 4x slower CPU, beside
// the same figure for the Skew-T page opened from the same day as the floor of the same run.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/harness.js';
import { APP, loadWeek, newPhone } from '../browser/phone.js';
import { buildApp, startSite } from '../browser/site.js';

export const title = "The windgram's script time (4x slower CPU)";

/** The budget for drawing the windgram, script milliseconds on the slowed CPU. */
const BUDGET_MS = 100;

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Script time from a tap on `link` until `drawn` is in the page and one frame has been painted. */
async function timeOpening(page: Page, cdp: CDPSession, link: string, drawn: string): Promise<number> {
  const before = await scriptMs(cdp);
  await page.locator(link).first().click();
  await page.locator(drawn).first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  return (await scriptMs(cdp)) - before;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<string> {
  const rounds = Number(process.env['BENCH_WINDGRAM_RUNS'] ?? 5);
  const site = await startSite(buildApp());
  const browser = await launchChromium();
  const windgram: number[] = [];
  const again: number[] = [];
  const skewt: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const phone = await newPhone(browser, APP);
      try {
        await phone.cdp.send('Performance.enable');
        await loadWeek(phone, site.baseUrl + APP.path);
        const { page, cdp } = phone;
        await page.locator('app-day-summary .row').first().click();
        await page.locator('app-day-detail app-hour-detail').first().waitFor({ timeout: 30_000 });
        const back = async () => {
          await page.goBack();
          await page.locator('app-day-detail app-hour-detail').first().waitFor({ timeout: 30_000 });
          await page.waitForTimeout(600);
        };
        windgram.push(await timeOpening(page, cdp, 'app-day-detail .windgram-link', 'app-windgram svg .wind'));
        await back();
        // Once its code is loaded and compiled: what drawing the windgram itself costs.
        again.push(await timeOpening(page, cdp, 'app-day-detail .windgram-link', 'app-windgram svg .wind'));
        await back();
        skewt.push(await timeOpening(page, cdp, 'app-day-detail .skewt-link', 'app-skewt g.air-temp line'));
      } finally {
        await phone.close();
      }
    }
  } finally {
    await browser.close();
    await site.stop();
  }
  const w = median(windgram);
  const a = median(again);
  const s = median(skewt);
  return [
    `Median of ${rounds} runs, each in a fresh 390 x 844 phone context with the CPU slowed 4x; the day of the bench's place from the demo model.`,
    '',
    '| measure | script time | ratio |',
    '|---|---:|---:|',
    `| opening the Skew-T page from the day (floor) | ${Math.round(s)} ms | 1.0 |`,
    `| opening the windgram the first time (its code loaded and compiled, tap to drawn columns) | ${Math.round(w)} ms | ${(w / s).toFixed(2)} |`,
    `| opening the windgram again (the drawing itself, tap to drawn columns) | ${Math.round(a)} ms | ${(a / s).toFixed(2)}; ${(a / BUDGET_MS).toFixed(2)} of the ${BUDGET_MS} ms budget |`,
  ].join('\n');
}
