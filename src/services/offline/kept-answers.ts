import { Injectable, signal } from '@angular/core';
import { localDateTime } from '../../../contract/forecast/local-formats';

export { WORKER_BYPASS, workerBypassHeaders } from './worker-bypass';

/** Name of the browser cache that keeps the last forecast answer of every request URL. */
export const KEPT_ANSWERS_CACHE = 'forecast-answers-v1';
/** Most answers kept; the oldest go first (a week, its days' details and a few places). */
export const MAX_KEPT_ANSWERS = 120;
/** Header on a kept copy: when its answer was downloaded, in milliseconds since 1970. */
export const KEPT_AT_HEADER = 'X-Kept-At';

/** A kept answer as the app reads it back. */
export interface KeptAnswer {
  body: string;
  headers: Record<string, string>;
  keptAt: number;
}

/**
 * The last forecast answers, kept per request URL so that the week and its days stay readable
 * without reception, and what the screens say about it: whether the figures shown come from
 * the last download (and when that was), and whether the network is out of reach.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  /** When the oldest kept answer on screen was downloaded; null while every answer is fresh. */
  readonly shownFromDownloadAt = signal<number | null>(null);
  /** True after a request found no network; false again once an answer comes from it. */
  readonly noConnection = signal(false);

  private pending: { url: string; response: Response }[] = [];
  private flushing: Promise<void> | null = null;

  /**
   * Keeps a fresh answer; a full or missing cache only costs the offline copy. The writes wait
   * for a quiet moment and go together, so that they take nothing from the first screen.
   */
  keep(url: string, body: string, headers: Record<string, string>, now = Date.now()): Promise<void> {
    this.pending.push({
      url,
      response: new Response(body, { headers: { ...headers, [KEPT_AT_HEADER]: String(now) } }),
    });
    this.flushing ??= whenIdle().then(() => this.flush());
    return this.flushing;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.flushing = null;
    const cache = await openCache();
    if (!cache) return;
    try {
      for (const { url, response } of batch) await cache.put(url, response);
      const keys = await cache.keys();
      // Keys come back in the order they were first stored: the oldest answers leave first.
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_KEPT_ANSWERS))) await cache.delete(old);
    } catch {
      // Storage full or blocked: the app works on without the offline copy.
    }
  }

  /** The kept answer of a URL, or null. */
  async find(url: string): Promise<KeptAnswer | null> {
    const cache = await openCache();
    const hit = cache ? await cache.match(url).catch(() => undefined) : undefined;
    if (!hit) return null;
    const headers = Object.fromEntries(hit.headers.entries());
    const keptAt = Number(hit.headers.get(KEPT_AT_HEADER));
    return { body: await hit.text(), headers, keptAt: Number.isFinite(keptAt) ? keptAt : 0 };
  }

  /** Notes that an answer came from the network. */
  markFresh(): void {
    this.noConnection.set(false);
    this.shownFromDownloadAt.set(null);
  }

  /** Notes that a kept answer is shown in place of the network's. */
  markKeptShown(keptAt: number): void {
    const shown = this.shownFromDownloadAt();
    this.shownFromDownloadAt.set(shown === null ? keptAt : Math.min(shown, keptAt));
  }

  markNoConnection(): void {
    this.noConnection.set(true);
  }
}

/**
 * When the figures were downloaded, as a date and time in the place's zone, the way the
 * interface's language writes them ("24.12.2026 09:15" in German); in UTC for an unknown zone.
 */
export function downloadTimeText(keptAt: number, timezone: string | null | undefined, language: string | null): string {
  try {
    return localDateTime(keptAt, timezone || 'UTC', language);
  } catch {
    // A zone Intl does not know.
    return localDateTime(keptAt, 'UTC', language) + ' UTC';
  }
}

/** Resolves when the page has a quiet moment (at the latest after a second). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 200);
  });
}

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(KEPT_ANSWERS_CACHE);
  } catch {
    return null;
  }
}
