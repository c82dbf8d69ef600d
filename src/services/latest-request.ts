import { signal } from '@angular/core';
import { type Observable, first, timeout } from 'rxjs';
import type { MediatorService } from './mediator.service';

/** Where the latest request stands: none asked (or dropped), out, answered, or failed. */
export type RequestState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * A request that has not answered by then counts as failed, so that a back end
 * that never answers cannot keep the loading indicator up for good.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The loader-channel messages of one kind of load. */
export interface LoaderMessages {
  /** Read at each start, so that a translated text follows the current language. */
  start: () => string;
  success: string;
  failure: string;
}

export interface LatestRequestOptions {
  /** Announces each request's start and end on the mediator's loader channel. */
  loader?: { mediator: MediatorService; messages: LoaderMessages };
  timeoutMs?: number;
}

export interface RequestHandlers<T> {
  /** Takes the answer of the latest request; a throw counts as a failure of that request. */
  next(answer: T): void;
  /** The latest request failed: an error, no answer in time, or `next` threw. */
  error?(failure: unknown): void;
}

/**
 * One kind of request of one view, of which only the newest counts: each `send`
 * makes the answers of every earlier request stale, and stale answers are
 * dropped unseen. Nothing is cancelled, so every request still ends its own
 * load: each answer or failure, stale or not, publishes "false" on the loader
 * channel, and the root page's indicator never waits for an answer nobody reads.
 */
export class LatestRequest<T> {
  private readonly current = signal<RequestState>('idle');
  /** Bumped by every send and drop; an answer counts only while its number is the latest. */
  private generation = 0;

  readonly state = this.current.asReadonly();

  constructor(private readonly options: LatestRequestOptions = {}) {}

  /** Sends the request (subscribes to it) and hands its answer on unless a newer request came since. */
  send(request: Observable<T>, handlers: RequestHandlers<T>): void {
    const generation = ++this.generation;
    const isLatest = () => generation === this.generation;
    const loader = this.options.loader;
    this.current.set('loading');
    loader?.mediator.triggerLoaderEvent({ showLoader: true, message: loader.messages.start() });
    request.pipe(timeout(this.options.timeoutMs ?? REQUEST_TIMEOUT_MS), first()).subscribe({
      next: (answer) => {
        loader?.mediator.triggerLoaderEvent({ showLoader: false, message: loader.messages.success });
        if (!isLatest()) {
          return;
        }
        this.current.set('ready');
        try {
          handlers.next(answer);
        } catch (failure) {
          if (isLatest()) {
            this.current.set('failed');
            handlers.error?.(failure);
          }
        }
      },
      error: (failure: unknown) => {
        loader?.mediator.triggerLoaderEvent({ showLoader: false, message: loader.messages.failure });
        if (isLatest()) {
          this.current.set('failed');
          handlers.error?.(failure);
        }
      },
    });
  }

  /** Makes every request still out stale and the state idle. */
  drop(): void {
    this.generation++;
    this.current.set('idle');
  }
}
