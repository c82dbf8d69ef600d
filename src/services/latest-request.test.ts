/*
 * Drives LatestRequest mostly with RxJS subjects, so a test decides when and in which order
 * requests answer, fail or complete. Shared handlers collect answers and failures in arrays, and a
 * listener on a real mediator records the loader events as short strings. The tests compare these
 * records with the request's state. Subjects deliver synchronously, so the checks need no waiting.
 */
import { EMPTY, Subject } from 'rxjs';
import type { LoaderEvent } from '../../contract/forecast/interfaces';
import { LatestRequest, REQUEST_TIMEOUT_MS } from './latest-request';
import { MediatorService } from './mediator.service';

describe('LatestRequest', () => {
  let mediator: MediatorService;
  let loaderEvents: string[];
  let request: LatestRequest<string>;
  let shown: string[];
  let failures: unknown[];

  const handlers = {
    next: (answer: string) => void shown.push(answer),
    error: (failure: unknown) => void failures.push(failure),
  };

  beforeEach(() => {
    mediator = new MediatorService();
    loaderEvents = [];
    shown = [];
    failures = [];
    mediator.loaderEventTriggered((event: LoaderEvent | null) => {
      if (event) {
        loaderEvents.push(`${event.showLoader} ${event.message}`);
      }
    });
    request = new LatestRequest<string>({
      loader: { mediator, messages: { start: () => 'start', success: 'done', failure: 'failed' } },
    });
  });

  afterEach(() => vi.useRealTimers());

  it('hands on the answer and announces start and end', () => {
    const answer = new Subject<string>();
    request.send(answer, handlers);
    expect(request.state()).toBe('loading');
    answer.next('day');
    expect(shown).toEqual(['day']);
    expect(request.state()).toBe('ready');
    expect(loaderEvents).toEqual(['true start', 'false done']);
  });

  // Both sends happen before either answer, so the older request is stale in both orders. It still
  // publishes its own end, hence two "false done" events but one shown answer.
  it.each([
    ['the older first', [0, 1]],
    ['the newer first', [1, 0]],
  ])('shows only the newest answer whatever the order (%s), and ends both loads', (_case, order) => {
    const answers = [new Subject<string>(), new Subject<string>()];
    request.send(answers[0], handlers);
    request.send(answers[1], handlers);
    for (const index of order) {
      answers[index].next(index === 0 ? 'older' : 'newer');
    }
    expect(shown).toEqual(['newer']);
    expect(request.state()).toBe('ready');
    expect(loaderEvents).toEqual(['true start', 'true start', 'false done', 'false done']);
  });

  // The older failure ends its own load on the loader channel, yet leaves the state at "loading"
  // because the newer request is still out.
  it('keeps a stale failure from the newest request', () => {
    const older = new Subject<string>();
    const newer = new Subject<string>();
    request.send(older, handlers);
    request.send(newer, handlers);
    older.error(new Error('down'));
    expect(failures).toEqual([]);
    expect(request.state()).toBe('loading');
    expect(loaderEvents.at(-1)).toBe('false failed');
  });

  // `drop` leaves the subscription open, so the late answer does arrive; its outdated number is
  // what keeps it from the handler.
  it('drops whatever arrives after drop() and rests idle', () => {
    const answer = new Subject<string>();
    request.send(answer, handlers);
    request.drop();
    answer.next('late');
    expect(shown).toEqual([]);
    expect(request.state()).toBe('idle');
  });

  // A subject that completes without a value makes `first()` raise an error, so both cases end in
  // the same failure path.
  it.each([
    ['an error', (answer: Subject<string>) => answer.error(new Error('down'))],
    ['no answer at all', (answer: Subject<string>) => answer.complete()],
  ])('fails on %s', (_case, fail) => {
    const answer = new Subject<string>();
    request.send(answer, handlers);
    fail(answer);
    expect(request.state()).toBe('failed');
    expect(failures).toHaveLength(1);
    expect(loaderEvents).toEqual(['true start', 'false failed']);
  });

  // The end of the load is published before the handler runs, so the loader hears "done" although
  // the state ends as "failed".
  it('fails on an answer the view cannot take, after the load has ended', () => {
    const answer = new Subject<string>();
    request.send(answer, {
      next: () => {
        throw new Error('unreadable');
      },
      error: handlers.error,
    });
    answer.next('garbage');
    expect(request.state()).toBe('failed');
    expect(failures).toEqual([new Error('unreadable')]);
    expect(loaderEvents).toEqual(['true start', 'false done']);
  });

  it('fails a request that does not answer in time', () => {
    // Must come before `send`, which starts the timeout on subscribing; a real timer would not
    // move with `advanceTimersByTime`.
    vi.useFakeTimers();
    request.send(new Subject<string>(), handlers);
    // At 14,999 ms the request is still out; one more millisecond reaches the 15,000 limit.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(request.state()).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(request.state()).toBe('failed');
    expect(failures[0]).toMatchObject({ name: 'TimeoutError' });
  });

  // EMPTY completes during `send`, so the failure is already there when it returns.
  it('works without a loader', () => {
    const quiet = new LatestRequest<string>();
    quiet.send(EMPTY, handlers);
    expect(quiet.state()).toBe('failed');
    expect(loaderEvents).toEqual([]);
  });
});
