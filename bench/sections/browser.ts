// The app in headless Chromium on loopback, as a pilot on one bar of reception meets it, beside
// the floor: a plain page without a framework, served by the same server, that sends the same
// seven requests, once with its script as a file and once inline; and a third floor for the
// link, its own page as the server writes it without a script or data (the written rows alone),
// of which only the first forecast and its bytes are measured. The app is opened at its start
// page and at a place's link. All alternate, each in a fresh phone context; every figure is the
// median of the runs, and the start page's and the link's ratios are to the inline plain page's
// median from the same run, the link's first forecast also to the static page's.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DAY_SUMMARY_FIELDS } from '../../contract/index.js';
import { launchChromium } from '../../e2e/support/harness.js';
import { lighthouseScores, type Scores } from '../browser/lighthouse.js';
import {
  APP,
  FLOOR,
  FLOOR_INLINE,
  FLOOR_STATIC,
  appLink,
  loadWeek,
  newPhone,
  ownWeekPainted,
  tapAtFirstForecast,
  throttle,
  timeTap,
  waitForWorker,
  type Target,
} from '../browser/phone.js';
import { benchPlace, buildApp, startSite } from '../browser/site.js';
import { inlineStartUpInto } from '../../scripts/inline-start-up.mjs';

export const title = 'The app in the browser against a plain page (mobile profile, loopback)';

interface Run {
  firstForecast: number;
  tapOpensDay: number;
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
    // The painted week's rows until the app's take over (a reload finds the app at once).
    firstRows: '.early-week .row, app-day-summary > .row',
    columns: "document.querySelector('app-day-detail app-hour-detail') !== null",
    // A day tapped on the painted week is painted under it too, before the app's own opens it.
    firstColumns: "document.querySelector('app-day-detail app-hour-detail, .early-day .hour-column') !== null",
    openSkewt: '.skewt-link',
    hourButton: 'app-skewt .hour-buttons ion-button:not(.ion-color-danger)',
    profile: 'app-skewt g.air-temp',
  },
  floor: {
    row: '.day',
    firstRows: '.day',
    columns: "document.querySelector('.col') !== null",
    firstColumns: "document.querySelector('.col') !== null",
    openSkewt: null,
    hourButton: '.hours button:first-child',
    profile: 'polyline.profile',
  },
} as const;

async function measure(browser: Browser, baseUrl: string, target: Target, place: unknown): Promise<Run> {
  const steps = target.kind === 'app' ? STEPS.app : STEPS.floor;
  const phone = await newPhone(browser, target, place);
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
    const tapOpensDay = await tapOnFreshPhone(browser, url, target, place, steps);
    return {
      firstForecast,
      tapOpensDay,
      ownRows,
      bytes,
      secondVisit,
      offlineReload,
      openDay,
      hourSwitch,
      daySummaryUrls,
    };
  } finally {
    await phone.close();
  }
}

/** The static floor's figures: its rows are painted from the page alone, and nothing opens a day. */
async function measureStatic(browser: Browser, baseUrl: string, place: unknown): Promise<Run> {
  const phone = await newPhone(browser, FLOOR_STATIC, place);
  try {
    const firstForecast = await loadWeek(phone, baseUrl + FLOOR_STATIC.path);
    const bytes = await phone.bytesUntil(firstForecast);
    const none = NaN;
    return {
      firstForecast,
      bytes,
      tapOpensDay: none,
      ownRows: none,
      secondVisit: none,
      offlineReload: none,
      openDay: none,
      hourSwitch: none,
      daySummaryUrls: phone.requested.filter((u) => u.includes('/pointforecast/')),
    };
  } finally {
    await phone.close();
  }
}

/** A second cold start of its own: a tap on a day the moment the week is painted. */
async function tapOnFreshPhone(
  browser: Browser,
  url: string,
  target: Target,
  place: unknown,
  steps: { firstRows: string; firstColumns: string },
): Promise<number> {
  const phone = await newPhone(browser, target, place);
  try {
    return await tapAtFirstForecast(phone, url, steps.firstRows, steps.firstColumns);
  } finally {
    await phone.close();
  }
}

/** The built app in `dir` (its "browser" folder when it has one), with the start-up script inline. */
function inlinedBuild(dir: string): string {
  const browserDir = existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
  if (!existsSync(join(browserDir, 'index.html'))) throw new Error(`no built app in ${dir}`);
  inlineStartUpInto(browserDir);
  return browserDir;
}

/** The earlier build's start page and link beside this build's, each as its value and its ratio to the inline floor. */
function beforeAfterTable(runs: Map<Target, Run[]>, floor: Target, earlier: Target[], later: Target[]): string[] {
  const figure = (target: Target, key: keyof Omit<Run, 'daySummaryUrls'>, unit: 'ms' | 'kB') => {
    const value = median(runs.get(target)!.map((r) => r[key]));
    const ratio = value / median(runs.get(floor)!.map((r) => r[key]));
    return Number.isFinite(ratio) ? `${show(value, unit)} (${ratio.toFixed(2)}x)` : show(value, unit);
  };
  return [
    'The earlier build (BENCH_BROWSER_BEFORE) in the same rotation, before / after, with ratios to the inline floor:',
    '',
    '| figure | `/` before | `/` after | link before | link after |',
    '|---|---:|---:|---:|---:|',
    ...FIGURES.map(({ key, label, unit }) => {
      const cells = [earlier[0], later[0], earlier[1], later[1]].map((target) => figure(target, key, unit));
      return `| ${label} | ${cells.join(' | ')} |`;
    }),
  ];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const FIGURES: { key: keyof Omit<Run, 'daySummaryUrls'>; label: string; unit: 'ms' | 'kB'; target: string }[] = [
  { key: 'firstForecast', label: 'first forecast (seven rows painted)', unit: 'ms', target: '<= 1.2x (goal 1.0x)' },
  {
    key: 'tapOpensDay',
    label: 'a day tapped at the first forecast, painted (from the navigation)',
    unit: 'ms',
    target: '<= 2000 ms',
  },
  { key: 'ownRows', label: "the app's own rows painted (they open a day themselves)", unit: 'ms', target: '' },
  { key: 'bytes', label: 'bytes until the first forecast', unit: 'kB', target: '<= 60 kB' },
  { key: 'secondVisit', label: 'second visit, warm cache', unit: 'ms', target: '<= 1.5x' },
  { key: 'offlineReload', label: 'reload with the network off', unit: 'ms', target: '<= 3000 ms' },
  { key: 'openDay', label: 'opening a day (tap to painted columns)', unit: 'ms', target: '' },
  { key: 'hourSwitch', label: 'Skew-T hour switch (tap to painted profile)', unit: 'ms', target: '' },
];

function show(value: number, unit: 'ms' | 'kB'): string {
  if (!Number.isFinite(value)) return 'none';
  return unit === 'kB' ? `${(value / 1000).toFixed(1)} kB` : `${Math.round(value)} ms`;
}

/**
 * Lighthouse's scores of a page, the median of BENCH_LIGHTHOUSE_RUNS runs (default 3): one run's
 * performance score moves by several points between runs on the same build. Failing audits of
 * any run count.
 */
async function medianScores(url: string): Promise<Scores & { runs: number[] }> {
  const count = Math.max(1, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3));
  const all: Scores[] = [];
  for (let i = 0; i < count; i++) all.push(await lighthouseScores(url));
  const pick = (key: 'performance' | 'accessibility' | 'seo') => median(all.map((scores) => scores[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    seo: pick('seo'),
    failing: [...new Set(all.flatMap((scores) => scores.failing))],
    runs: all.map((scores) => scores.performance),
  };
}

function failing(scores: Scores): string {
  return scores.failing.length > 0 ? scores.failing.join(', ') : 'none';
}

/** Runs the section and returns its table as Markdown. */
export async function run(): Promise<string> {
  const rounds = Number(process.env['BENCH_BROWSER_RUNS'] ?? 5);
  const site = await startSite(buildApp(), true);
  // An earlier build (a folder holding its index.html) measured in the same rotation: builds
  // compared alternately, since the machine's hours differ by more than most changes.
  const beforeDir = process.env['BENCH_BROWSER_BEFORE'];
  const before = beforeDir ? await startSite(inlinedBuild(beforeDir)) : null;
  const browser = await launchChromium();
  const place = await benchPlace(site.baseUrl);
  const link = appLink(`/place/${place.id}`);
  const targets = [FLOOR, FLOOR_INLINE, APP, link];
  const earlier: Target[] = before
    ? [
        { ...APP, name: 'before /' },
        { ...link, name: 'before link' },
      ]
    : [];
  const siteOf = (target: Target) => (earlier.includes(target) ? before! : site).baseUrl;
  const runs = new Map<Target, Run[]>([...targets, FLOOR_STATIC, ...earlier].map((target) => [target, []]));
  let scores: { start: Scores & { runs: number[] }; link: Scores & { runs: number[] } };
  let linkRequests = 0;
  try {
    for (let i = 0; i < rounds; i++) {
      // Rotate which goes first, so that none always meets a cold server or a warm one.
      const all = [...targets, FLOOR_STATIC, ...earlier];
      const order = all.map((_, k) => all[(k + i) % all.length]);
      for (const target of order) {
        const result =
          target === FLOOR_STATIC
            ? await measureStatic(browser, siteOf(target), place)
            : await measure(browser, siteOf(target), target, place);
        runs.get(target)!.push(result);
        console.log(`  run ${i + 1} ${target.name} ${JSON.stringify({ ...result, daySummaryUrls: undefined })}`);
      }
    }
    // The floors and the start page ask for the same seven rows; the link's page carries them.
    const urls = [FLOOR, FLOOR_INLINE, APP].map((target) => JSON.stringify(runs.get(target)![0].daySummaryUrls));
    if (new Set(urls).size !== 1 || runs.get(APP)![0].daySummaryUrls.length !== 7) {
      throw new Error(`the floors and the app did not send the same seven requests: ${urls.join(' ')}`);
    }
    linkRequests = runs.get(link)![0].daySummaryUrls.length;
    if (runs.get(FLOOR_STATIC)![0].daySummaryUrls.length > 0) throw new Error('the static floor asked for forecasts');
    scores = {
      start: await medianScores(site.baseUrl + '/'),
      link: await medianScores(site.baseUrl + link.path),
    };
  } finally {
    await browser.close();
    await site.stop();
    await before?.stop();
  }

  const lines = [
    '| figure | floor, script as a file | floor, script inline | floor, static rows | app `/` | app `/place/ID` | `/` / inline floor | link / inline floor | link / static floor | target |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---|',
    ...FIGURES.map(({ key, label, unit, target }) => {
      const [file, inline, start, place] = targets.map((t) => median(runs.get(t)!.map((r) => r[key])));
      const still = median(runs.get(FLOOR_STATIC)!.map((r) => r[key]));
      const ratio = (value: number, floor = inline) =>
        Number.isFinite(value / floor) ? (value / floor).toFixed(2) : '-';
      const cells = [file, inline, still, start, place].map((value) => (Number.isNaN(value) ? '-' : show(value, unit)));
      return `| ${label} | ${cells.join(' | ')} | ${ratio(start)} | ${ratio(place)} | ${ratio(place, still)} | ${target} |`;
    }),
    ...(before ? ['', ...beforeAfterTable(runs, FLOOR_INLINE, earlier, [APP, link])] : []),
    '',
    `Day-row requests the place link's page still sent: ${linkRequests} of 7. The link's first forecast ` +
      'against the static floor (its own page without a script or data): target <= 1.2x.',
    '',
    `Lighthouse 12.2.3, mobile, median of ${scores.start.runs.length} runs: start page performance ` +
      `${scores.start.performance} (runs ${scores.start.runs.join(', ')}), accessibility ` +
      `${scores.start.accessibility}, SEO ${scores.start.seo} (failing: ${failing(scores.start)}); place link ` +
      `performance ${scores.link.performance} (runs ${scores.link.runs.join(', ')}), accessibility ` +
      `${scores.link.accessibility}, SEO ${scores.link.seo} (failing: ${failing(scores.link)}).`,
    '',
    `Median of ${rounds} rotating runs each; 390 x 844, 150 ms round trip, 1.6 Mbit/s down, ${4}x CPU slowdown ` +
      'through the DevTools protocol; the place stored as the newest recent place before the page loads, in a ' +
      'fresh context (no cache, no worker) for the first forecast.',
  ];
  return lines.join('\n');
}
