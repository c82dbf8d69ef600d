import { type EarlyAnswer } from '../../contract';
import { HttpErrorResponse, HttpHeaders, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { from } from 'rxjs';
import { takeEarlyAnswer } from './early-requests';

/**
 * Hands a request the answer that the start-up script already asked for (see early-requests.ts),
 * so the day rows and the translation loader take it instead of asking again. Every other
 * request, and a second one for the same URL, goes to the network as usual.
 */
export const earlyAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  const readable = request.responseType === 'json' || request.responseType === 'text';
  if (request.method !== 'GET' || !readable) return next(request);
  const early = takeEarlyAnswer(request.urlWithParams);
  if (!early) return next(request);
  return from(toHttpResponse(early, request.urlWithParams, request.responseType as 'json' | 'text'));
};

async function toHttpResponse(
  early: Promise<EarlyAnswer>,
  url: string,
  responseType: 'json' | 'text',
): Promise<HttpResponse<unknown>> {
  let response: EarlyAnswer;
  try {
    response = await early;
  } catch (error) {
    // No connection: the same failure the HTTP client reports, status 0.
    throw new HttpErrorResponse({ error, url, status: 0, statusText: 'Unknown Error' });
  }
  const headers = new HttpHeaders(Object.fromEntries(response.headers));
  const text = response.body;
  const init = { headers, status: response.status, statusText: response.statusText, url: response.url || url };
  if (response.status < 200 || response.status > 299) throw new HttpErrorResponse({ ...init, error: text });
  if (responseType !== 'json') return new HttpResponse({ ...init, body: text });
  try {
    return new HttpResponse({ ...init, body: text === '' ? null : JSON.parse(text) });
  } catch (error) {
    throw new HttpErrorResponse({ ...init, status: response.status, error: { error, text } });
  }
}
