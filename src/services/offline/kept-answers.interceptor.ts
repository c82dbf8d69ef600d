import { HttpErrorResponse, HttpHeaders, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, type Subscription, timer } from 'rxjs';
import { API_PATHS } from '../../../contract';
import { absoluteUrl } from '../../boot/early-requests';
import { KeptAnswers, workerBypassHeaders } from './kept-answers';

/** How long a request may take before a kept answer is shown instead (only when one exists). */
export const NETWORK_TIMEOUT_MS = 6000;

const FORECAST_PATHS = [API_PATHS.multiDayForecast, API_PATHS.pointForecast];

/** The forecast requests (day rows and day details); place searches are never kept. */
export function isForecastRequest(url: string): boolean {
  const path = new URL(url).pathname;
  return FORECAST_PATHS.some((p) => path.endsWith(p));
}

/**
 * Network first for the forecast requests: a fresh answer is shown and kept per URL; when the
 * network fails, or stays silent for NETWORK_TIMEOUT_MS, the answer kept last time is shown
 * instead and the screens say so. Without a kept answer the failure goes on to the caller.
 */
export const keptAnswersInterceptor: HttpInterceptorFn = (request, next) => {
  const url = absoluteUrl(request.urlWithParams);
  if (request.method !== 'GET' || !isForecastRequest(url)) return next(request);
  const kept = inject(KeptAnswers);

  return new Observable((subscriber) => {
    let settled = false;
    // Called only after an await, so `network` below is always set by then.
    const showKept = async (failure: unknown): Promise<void> => {
      const answer = await kept.find(url);
      if (settled) return;
      if (!answer) {
        if (failure === null) return; // a slow network without a kept answer: keep waiting
        settled = true;
        if (failure instanceof HttpErrorResponse && failure.status === 0) kept.markNoConnection();
        subscriber.error(failure);
        return;
      }
      settled = true;
      network.unsubscribe();
      kept.markKeptShown(answer.keptAt);
      const body = request.responseType === 'json' ? JSON.parse(answer.body) : answer.body;
      subscriber.next(new HttpResponse({ body, headers: new HttpHeaders(answer.headers), status: 200, url }));
      subscriber.complete();
    };
    const slow = timer(NETWORK_TIMEOUT_MS).subscribe(() => void showKept(null));
    const network: Subscription = next(request.clone({ setHeaders: workerBypassHeaders() })).subscribe({
      next: (event) => {
        if (settled) return;
        if (event instanceof HttpResponse) {
          settled = true;
          slow.unsubscribe();
          kept.markFresh();
          const body = typeof event.body === 'string' ? event.body : JSON.stringify(event.body);
          const headers = Object.fromEntries(event.headers.keys().map((k) => [k, event.headers.get(k) ?? '']));
          void kept.keep(url, body, headers);
        }
        subscriber.next(event);
      },
      error: (failure: unknown) => {
        slow.unsubscribe();
        // Only a missing network falls back; an error status from the back end is its answer.
        if (failure instanceof HttpErrorResponse && failure.status === 0) void showKept(failure);
        else if (!settled) {
          settled = true;
          subscriber.error(failure);
        }
      },
      complete: () => {
        if (settled) subscriber.complete();
      },
    });
    return () => {
      slow.unsubscribe();
      network.unsubscribe();
    };
  });
};
