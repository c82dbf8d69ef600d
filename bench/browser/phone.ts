// One measured phone: a fresh Chromium context at 390 x 844 with a slow mobile network and a
// slowed CPU set through the DevTools protocol, and in-page watchers that note when something
// has been painted. Times are milliseconds from the page's own clock (performance.now()).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU. */
export const MOBILE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
export const CPU_SLOWDOWN = 4;

/** The newest recent place, stored before the page loads (the section stores a place of the database instead). */
export const BENCH_PLACE = {
  id: 1,
  name: 'Bench site',
  alias1: null,
  alias2: null,
  lat: 47.55,
  lon: 18.97,
  country: 'HU',
  altitude: 430,
  locationType: 'TAKEOFF',
  timezone: 'Europe/Budapest',
  direction: 'N-NW',
  minSpeed: 5,
  maxSpeed: 25,
};

/** What counts as the week on screen: seven filled rows. */
export interface Target {
  /** The app (Ionic pages) or a plain page (plain DOM). */
  kind: 'app' | 'floor';
  /** Short name in the log. */
  name: string;
  /** Path of the page under the site's base URL. */
  path: string;
  /** One element per filled day row, wherever it was painted. */
  filledRow: string;
  /** One element per filled row of the page's own, which a tap opens. */
  ownRow: string;
}

/** The app's week is on screen when the start-up script or the app's own page has filled it. */
export const APP: Target = {
  kind: 'app',
  name: 'app /',
  path: '/',
  filledRow: '.early-week .cell.pressure, app-day-summary > .row > .cell.pressure',
  // The rows' own cells, not those of a day opened under one of them.
  ownRow: 'app-day-summary > .row > .cell.pressure',
};
export const FLOOR: Target = {
  kind: 'floor',
  name: 'floor',
  path: '/floor/',
  filledRow: '.day .pressure',
  ownRow: '.day .pressure',
};
/** The plain page with its script inline: it sends the seven requests one round trip sooner. */
export const FLOOR_INLINE: Target = { ...FLOOR, name: 'floor inline', path: '/floor-inline/' };
/** A place link's page as the server writes it, without its scripts and data: the written rows alone. */
export const FLOOR_STATIC: Target = {
  kind: 'floor',
  name: 'floor static',
  path: '/floor-static/',
  filledRow: '.early-week .cell.pressure',
  ownRow: '.early-week .cell.pressure',
};
/** The app opened at a place's link, whose page carries the week's answers. */
export const appLink = (path: string): Target => ({ ...APP, name: 'app link', path });

/**
 * Injected before any page script (through the protocol, so the pages' script policy does not
 * apply): stores the place and notes when seven rows are filled, and when that was painted.
 */
function watchWeek(args: { place: unknown; rowSelector: string; ownRowSelector: string }): void {
  if (!localStorage.getItem('myLocations')) localStorage.setItem('myLocations', JSON.stringify([args.place]));
  type Painted = { filled: number; painted: number };
  const w = window as unknown as { __week?: Painted; __ownWeek?: Painted };
  const watch = (selector: string, done: (painted: Painted) => void) => {
    let seen = false;
    const observer = new MutationObserver(() => {
      if (seen || document.querySelectorAll(selector).length < 7) return;
      seen = true;
      const filled = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => done({ filled, painted: performance.now() })));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  watch(args.rowSelector, (painted) => (w.__week = painted));
  watch(args.ownRowSelector, (painted) => (w.__ownWeek = painted));
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every URL the page asked the network for, in order. */
  requested: string[];
  /** Bytes received (encoded, with headers) of responses finished by a moment of the page's clock. */
  bytesUntil(pageMs: number): Promise<number>;
  close(): Promise<void>;
}

interface Finished {
  timestamp: number;
  bytes: number;
}

export async function newPhone(browser: Browser, target: Target, place: unknown = BENCH_PLACE): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: 'Europe/Budapest',
  });
  // tsx keeps function names through a helper that the page lacks; the page gets a stand-in.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(watchWeek, {
    place,
    rowSelector: target.filledRow,
    ownRowSelector: target.ownRow,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const finished: Finished[] = [];
  // Monotonic protocol clock against wall time, from the document request of each navigation.
  let clockOffsetMs = 0;
  const requested: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    requested.push(event.request.url);
    if (event.type === 'Document') clockOffsetMs = event.wallTime * 1000 - event.timestamp * 1000;
  });
  cdp.on('Network.loadingFinished', (event) =>
    finished.push({ timestamp: event.timestamp, bytes: event.encodedDataLength }),
  );
  await throttle({ cdp, context }, true);
  return {
    context,
    page,
    cdp,
    requested,
    async bytesUntil(pageMs) {
      const origin = await page.evaluate(() => performance.timeOrigin);
      const until = (origin + pageMs - clockOffsetMs) / 1000;
      return finished.filter((f) => f.timestamp <= until).reduce((sum, f) => sum + f.bytes, 0);
    },
    async close() {
      await context.close();
    },
  };
}

/**
 * Switches the mobile profile on or off (off while a worker fills its caches between visits).
 * The page's protocol session does not reach its service worker, so the network is also
 * switched off for the whole context; a worker's own fetches are never slowed.
 */
export async function throttle(phone: Pick<Phone, 'cdp' | 'context'>, on: boolean, offline = false): Promise<void> {
  const { cdp, context } = phone;
  await context.setOffline(offline);
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    ...(on ? MOBILE : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/** Loads the page (fresh or reloaded) and returns when its week was painted, from navigation start. */
export async function loadWeek(phone: Phone, url: string, timeoutMs = 30_000): Promise<number> {
  await phone.page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  return weekPainted(phone, '__week', timeoutMs);
}

/** When the page's own rows were painted (those a tap opens), from navigation start. */
export function ownWeekPainted(phone: Phone, timeoutMs = 30_000): Promise<number> {
  return weekPainted(phone, '__ownWeek', timeoutMs);
}

async function weekPainted(phone: Phone, name: '__week' | '__ownWeek', timeoutMs: number): Promise<number> {
  const handle = await phone.page.waitForFunction(
    (name) => (window as unknown as Record<string, { painted: number } | undefined>)[name]?.painted,
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Clicks the element and returns the milliseconds until `done` holds and a frame has been
 * painted after it. Both run inside the page, so the protocol's round trips do not count.
 */
export async function timeTap(page: Page, selector: string, done: string, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(
    ({ selector, done, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return reject(new Error(`nothing to tap at ${selector}`));
        const test = new Function(`return (${done})`) as () => boolean;
        const start = performance.now();
        const timer = setTimeout(() => reject(new Error(`${done} did not hold within ${timeoutMs} ms`)), timeoutMs);
        const observer = new MutationObserver(() => {
          if (!test()) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        element.click();
      }),
    { selector, done, timeoutMs },
  );
}

/**
 * Taps the second day as soon as the week is painted (the start-up script's rows while the app is
 * on its way, else the page's own; `rows` lists the selectors, the one in front first) and returns
 * when that day's columns were painted, from navigation start: what a pilot who taps at once
 * waits for.
 */
export async function tapAtFirstForecast(phone: Phone, url: string, rows: string, done: string): Promise<number> {
  await loadWeek(phone, url);
  return phone.page.evaluate(
    ({ rows, done }) =>
      new Promise<number>((resolve, reject) => {
        // The first list of rows on screen: the painted week stands in front of the app's rows
        // while those are still loading, and a pilot taps what is in front.
        const groups = rows.split(',').map((group) => [...document.querySelectorAll<HTMLElement>(group)]);
        const row = groups.find((group) => group.length > 1)?.[1];
        if (!row) return reject(new Error(`no second day at ${rows}`));
        const test = new Function(`return (${done})`) as () => boolean;
        const timer = setTimeout(() => reject(new Error(`${done} did not hold within 30 s`)), 30_000);
        const observer = new MutationObserver(() => {
          if (!test()) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        row.click();
      }),
    { rows, done },
  );
}

/** Waits until a service worker controls the page and has filled its caches (no-op without one). */
export async function waitForWorker(page: Page, timeoutMs = 60_000): Promise<void> {
  const done = await page.evaluate(async (timeoutMs) => {
    if (!('serviceWorker' in navigator)) return true;
    const deadline = Date.now() + timeoutMs;
    const pause = () => new Promise((resolve) => setTimeout(resolve, 200));
    // A page registers its worker at once or soon after it settles; none within 8 s means none.
    while ((await navigator.serviceWorker.getRegistrations()).length === 0) {
      if (Date.now() > deadline - timeoutMs + 8000) return true;
      await pause();
    }
    while (!navigator.serviceWorker.controller) {
      if (Date.now() > deadline) return false;
      await pause();
    }
    // Angular's worker lists its prefetched files in ngsw.json; wait until all are cached.
    const manifest = await fetch('ngsw.json', { cache: 'no-store' }).then(
      (r) => (r.ok ? r.json() : null),
      () => null,
    );
    if (!manifest) return true;
    for (const group of manifest.assetGroups.filter((g: { installMode: string }) => g.installMode === 'prefetch')) {
      for (;;) {
        const name = (await caches.keys()).find((key) => key.endsWith(`:assets:${group.name}:cache`));
        if (name && (await (await caches.open(name)).keys()).length >= group.urls.length) break;
        if (Date.now() > deadline) return false;
        await pause();
      }
    }
    return true;
  }, timeoutMs);
  if (!done) throw new Error('the service worker did not finish caching in time');
}
