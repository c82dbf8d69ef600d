// The app in headless Chromium on loopback, as a pilot on one bar of reception meets it, beside
// the floor: a plain page without a framework, served by the same server, that sends the same
// seven requests. Floor and app alternate, each in a fresh phone context; every figure is the
// median of the runs and its ratio to the floor's median from the same run.
import type { Browser } from 'playwright-core';
import { DAY_SUMMARY_FIELDS } from '../../contract/index.js';
import { launchChromium } from '../../e2e/support/harness.js';
import { lighthouseScores } from '../browser/lighthouse.js';
import {
  APP,
  FLOOR,
  loadWeek,
  newPhone,
  ownWeekPainted,
  throttle,
  timeTap,
  waitForWorker,
  type Target,
} from '../browser/phone.js';
import { buildApp, startSite } from '../browser/site.js';

export const title = 'The app in the browser against a plain page (mobile profile, loopback)';

interface Run {
  firstForecast: number;
  ownRows: number;
  bytes: number;
  secondVisit: number;
  offlineReload: number;
  openDay: number;
  hourSwitch: number;
  daySummaryUrls: string[];
}

/** What the floor and the app each do for one figure; the app's Ionic pages and the floor's plain DOM. */
const STEPS = {
  app: {
    row: 'app-day-summary .row',
    columns: "document.querySelector('app-day-detail app-hour-detail') !== null",
    openSkewt: '.skewt-link',
    hourButton: 'app-skewt .hour-buttons ion-button:not(.ion-color-danger)',
    profile: 'app-skewt g.air-temp',
  },
  floor: {
    row: '.day',
    columns: "document.querySelector('.col') !== null",
    openSkewt: null,
    hourButton: '.hours button:first-child',
    profile: 'polyline.profile',
  },
} as const;

async function measure(browser: Browser, baseUrl: string, target: Target): Promise<Run> {
  const steps = target === APP ? STEPS.app : STEPS.floor;
  const phone = await newPhone(browser, target);
  const { page } = phone;
  const url = baseUrl + target.path;
  try {
    const firstForecast = await loadWeek(phone, url);
    const bytes = await phone.bytesUntil(firstForecast);
    const ownRows = await ownWeekPainted(phone);
    const rowTypes = `types=${DAY_SUMMARY_FIELDS.join(',')}&`;
    const daySummaryUrls = phone.requested.filter(
      (u) => u.includes('/pointforecast/multidays') && u.includes(rowTypes),
    );
    daySummaryUrls.sort();

    const openDay = await timeTap(page, steps.row, steps.columns);
    if (steps.openSkewt) {
      await page.locator(steps.openSkewt).first().click();
      await page.locator(steps.hourButton).first().waitFor({ timeout: 30_000 });
    } else {
      await page.locator(steps.hourButton).waitFor();
    }
    await page.evaluate((sel) => {
      (window as unknown as { __profile: string }).__profile = document.querySelector(sel)?.outerHTML ?? '';
    }, steps.profile);
    const hourSwitch = await timeTap(
      page,
      steps.hourButton,
      `document.querySelector(${JSON.stringify(steps.profile)})?.outerHTML !== window.__profile`,
    );

    // Between visits the network is fast, so that a worker has filled its caches: a warm start.
    await throttle(phone, false);
    await waitForWorker(page);
    await throttle(phone, true);
    const secondVisit = await loadWeek(phone, url);

    await throttle(phone, true, true);
    // Without a kept copy there is no week at all: that counts as never (shown as "none").
    const offlineReload = await loadWeek(phone, url, 10_000).catch(() => Infinity);
    return { firstForecast, ownRows, bytes, secondVisit, offlineReload, openDay, hourSwitch, daySummaryUrls };
  } finally {
    await phone.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const FIGURES: { key: keyof Omit<Run, 'daySummaryUrls'>; label: string; unit: 'ms' | 'kB'; target: string }[] = [
  { key: 'firstForecast', label: 'first forecast (seven rows painted)', unit: 'ms', target: '<= 2.5x' },
  { key: 'ownRows', label: "the app's own rows painted (a tap opens a day)", unit: 'ms', target: '' },
  { key: 'bytes', label: 'bytes until the first forecast', unit: 'kB', target: '<= 160 kB' },
  { key: 'secondVisit', label: 'second visit, warm cache', unit: 'ms', target: '<= 2x' },
  { key: 'offlineReload', label: 'reload with the network off', unit: 'ms', target: '<= 3000 ms' },
  { key: 'openDay', label: 'opening a day (tap to painted columns)', unit: 'ms', target: '' },
  { key: 'hourSwitch', label: 'Skew-T hour switch (tap to painted profile)', unit: 'ms', target: '' },
];

function show(value: number, unit: 'ms' | 'kB'): string {
  if (!Number.isFinite(value)) return 'none';
  return unit === 'kB' ? `${(value / 1000).toFixed(1)} kB` : `${Math.round(value)} ms`;
}

/** Runs the section and returns its table as Markdown. */
export async function run(): Promise<string> {
  const rounds = Number(process.env['BENCH_BROWSER_RUNS'] ?? 5);
  const site = await startSite(buildApp());
  const browser = await launchChromium();
  const runs: { floor: Run[]; app: Run[] } = { floor: [], app: [] };
  let scores;
  try {
    for (let i = 0; i < rounds; i++) {
      // Alternate which goes first, so that neither always meets a cold server or a warm one.
      const order = i % 2 === 0 ? [FLOOR, APP] : [APP, FLOOR];
      for (const target of order) {
        const result = await measure(browser, site.baseUrl, target);
        (target === APP ? runs.app : runs.floor).push(result);
        console.log(
          `  run ${i + 1} ${target === APP ? 'app  ' : 'floor'} ${JSON.stringify({ ...result, daySummaryUrls: undefined })}`,
        );
      }
    }
    const appUrls = JSON.stringify(runs.app[0].daySummaryUrls);
    if (appUrls !== JSON.stringify(runs.floor[0].daySummaryUrls) || runs.app[0].daySummaryUrls.length !== 7) {
      throw new Error(`the floor and the app did not send the same seven requests: ${appUrls}`);
    }
    scores = await lighthouseScores(site.baseUrl + '/');
  } finally {
    await browser.close();
    await site.stop();
  }

  const lines = [
    '| figure | floor | app | ratio to floor | target |',
    '|---|---:|---:|---:|---|',
    ...FIGURES.map(({ key, label, unit, target }) => {
      const floor = median(runs.floor.map((r) => r[key]));
      const app = median(runs.app.map((r) => r[key]));
      const ratio = Number.isFinite(app / floor) ? (app / floor).toFixed(2) : '-';
      return `| ${label} | ${show(floor, unit)} | ${show(app, unit)} | ${ratio} | ${target} |`;
    }),
    '',
    `Lighthouse 12.2.3, start page, mobile: performance ${scores.performance}, accessibility ${scores.accessibility}.`,
    '',
    `Median of ${rounds} alternating runs each; 390 x 844, 150 ms round trip, 1.6 Mbit/s down, ${4}x CPU slowdown ` +
      'through the DevTools protocol; the newest recent place stored before the page loads.',
  ];
  return lines.join('\n');
}
