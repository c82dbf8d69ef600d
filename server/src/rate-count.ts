import cluster from 'node:cluster';
import { LRUCache } from 'lru-cache';

// The rate limit's count of requests per client and window. A client's connections reach every
// worker, so the workers do not count for themselves: the primary process keeps the one count
// and a worker asks it for each request it counts (one message there and back).

/** A request counted: the client's requests in the current window, and the window's milliseconds left. */
export interface Counted {
  current: number;
  ttl: number;
}

/** Counts a request of the client `key`, in windows of `windowMs`. */
export type CountRequest = (key: string, windowMs: number) => Promise<Counted>;

/** Clients counted at once; the least recently seen are forgotten first (a client spraying addresses). */
const KEPT_CLIENTS = 100_000;

/** Fixed windows per client, counted in this process. */
export class RateCounter {
  private readonly windows = new LRUCache<string, { count: number; startMs: number }>({ max: KEPT_CLIENTS });

  count(key: string, windowMs: number, nowMs = Date.now()): Counted {
    let window = this.windows.get(key);
    if (!window || window.startMs + windowMs <= nowMs) {
      window = { count: 0, startMs: nowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { current: window.count, ttl: window.startMs + windowMs - nowMs };
  }
}

/** A worker's question to the primary, and the primary's answer. */
export type RateCountQuestion = { type: 'rate-count'; id: number; key: string; windowMs: number };
export type RateCountAnswer = { type: 'rate-counted'; id: number } & Counted;

/** The count of this process, or under the cluster the primary's, through its messages. */
export function requestCounter(): CountRequest {
  if (!cluster.isWorker || !process.send) {
    const counter = new RateCounter();
    return async (key, windowMs) => counter.count(key, windowMs);
  }
  const waiting = new Map<number, (counted: Counted) => void>();
  let next = 0;
  process.on('message', (message: RateCountAnswer) => {
    if (message?.type !== 'rate-counted') return;
    waiting.get(message.id)?.({ current: message.current, ttl: message.ttl });
    waiting.delete(message.id);
  });
  return (key, windowMs) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, resolve);
      const question: RateCountQuestion = { type: 'rate-count', id, key, windowMs };
      process.send!(question, undefined, undefined, (error) => {
        if (!error) return;
        waiting.delete(id);
        reject(error);
      });
    });
}

/** The primary's side: answers its workers' questions from one count. */
export function answerRateCounts(counter: RateCounter) {
  return (worker: { send(message: RateCountAnswer): unknown }, message: RateCountQuestion) => {
    const counted = counter.count(message.key, message.windowMs);
    worker.send({ type: 'rate-counted', id: message.id, ...counted });
  };
}

/** The rate-limit plugin's store over a count (the plugin makes one with `new`). */
export function rateLimitStore(count: CountRequest) {
  return class CountedStore {
    incr(key: string, done: (error: Error | null, counted?: Counted) => void, windowMs: number): void {
      count(key, windowMs).then(
        (counted) => done(null, counted),
        (error: Error) => done(error),
      );
    }

    child(): CountedStore {
      return this;
    }
  };
}
