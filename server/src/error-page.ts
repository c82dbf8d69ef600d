import { escapeHtml } from '../../contract/week/escape-html.js';
import { isApiPath } from './api-paths.js';

// A browser that opens an address of the app and meets an error gets a short page that says
// what happened and leads home, rather than the JSON an API call gets.

/** What happened, in words a pilot reads; the request's own message follows it. */
const SAYS: Record<number, string> = {
  400: 'The address cannot be read.',
  403: 'This file may not be read.',
  404: 'There is nothing at this address.',
  405: 'This address can only be read.',
  408: 'The request took too long to arrive.',
  416: 'The part of the file asked for lies beyond its end.',
  429: 'Too many requests came from your address. Wait a minute, then try again.',
  431: 'The browser sent more headers than the server reads, usually too many or too large cookies. Clearing this site’s cookies mends it.',
};
const FAILED = 'The server could not answer. Try again in a moment.';

/** A browser's navigation (it asks for HTML) to an address that is not the API's. */
export function wantsErrorPage(method: string, url: string, accept: string | undefined): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    accept !== undefined &&
    accept.includes('text/html') &&
    !isApiPath(url.split('?', 1)[0])
  );
}

/** The page for an error status, its reason phrase and the request's own message. */
export function errorPage(status: number, reason: string, message: string): string {
  const says = SAYS[status] ?? (status >= 500 ? FAILED : SAYS[400]);
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${status} ${escapeHtml(reason)} - Volanta forecast</title>`,
    '<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem}small{overflow-wrap:anywhere}</style>',
    `</head><body><h1>${escapeHtml(reason)}</h1><p>${escapeHtml(says)}</p>`,
    `<p><small>${status}: ${escapeHtml(message)}</small></p>`,
    '<p><a href="/">Back to Volanta forecast</a></p></body></html>',
  ].join('');
}
