import type { Page } from 'playwright-core';

/** A take-off near Budapest, stored as the newest recent place before the app loads. */
export const STORED_PLACE = {
  id: 1,
  name: 'Test hill',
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

/** Stores the place before any page script runs, unless the page already has recent places. */
export async function storePlace(page: Page, place: object = STORED_PLACE): Promise<void> {
  await page.context().addInitScript(
    (text) => {
      if (!localStorage.getItem('myLocations')) localStorage.setItem('myLocations', text);
    },
    JSON.stringify([place]),
  );
}

/**
 * Waits until Angular's service worker controls the page and has cached the app's files, and
 * the page has kept at least `answers` forecast answers.
 */
export async function waitForOfflineCopy(page: Page, answers = 7, timeoutMs = 60_000): Promise<void> {
  const ready = await page.evaluate(
    async ({ answers, timeoutMs }) => {
      // Every file of the worker's prefetched groups, as its manifest lists them.
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; installMode: string; urls: string[] }[];
      };
      const ready = async () => {
        if (!navigator.serviceWorker?.controller) return false;
        const keys = await caches.keys();
        for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
          const name = keys.find((key) => key.endsWith(`:assets:${group.name}:cache`));
          if (!name || (await (await caches.open(name)).keys()).length < group.urls.length) return false;
        }
        const kept = keys.find((key) => key.startsWith('forecast-answers'));
        return kept !== undefined && (await (await caches.open(kept)).keys()).length >= answers;
      };
      for (const deadline = Date.now() + timeoutMs; Date.now() < deadline;) {
        if (await ready()) return true;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return false;
    },
    { answers, timeoutMs },
  );
  if (!ready) throw new Error('the service worker did not keep the app and its answers in time');
}
