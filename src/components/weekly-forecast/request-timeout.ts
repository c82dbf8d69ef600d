/**
 * A forecast request that has not answered by then counts as failed, so that a
 * back end that never answers cannot keep the loading indicator up for good.
 */
export const FORECAST_REQUEST_TIMEOUT_MS = 15_000;
