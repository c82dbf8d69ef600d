/**
 * Forecast requests pass Angular's service worker by: the app keeps their answers itself, and
 * the worker would answer a missing network with a 504 of its own rather than a plain failure.
 */
export const WORKER_BYPASS: Readonly<Record<string, string>> = { 'ngsw-bypass': 'true' };

/**
 * The bypass header while a service worker controls the page, else none: the phone's shell has
 * no worker, and a header of its own would cost every cross-origin request a preflight there.
 */
export function workerBypassHeaders(): Readonly<Record<string, string>> {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller ? WORKER_BYPASS : {};
}
