import type { HealthResult } from '../../routes/health.js';

/** With GFS_INGEST=watch a new run arrives every 6 hours: a newest run older than this means a stuck ingest. */
export const STALE_RUN_HOURS = 18;

/** `2011-01-10T12:00:00Z`: a run's reference time as X-Forecast-Run and /health write it. */
export function runText(refTimeMs: number): string {
  return new Date(refTimeMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Adds the newest run and its age (hours, one decimal) to the store's own verdict; under
 * GFS_INGEST=watch a run older than 18 hours makes the answer degraded, since the server still
 * answers but an operator's monitor should see that no new run comes in.
 */
export function withNewestRun(
  result: HealthResult,
  newestRefTimeMs: number | null,
  nowMs: number,
  watched: boolean,
): HealthResult {
  if (newestRefTimeMs === null) return result;
  const ageHours = Math.round((nowMs - newestRefTimeMs) / 360_000) / 10;
  const info = { ...result.info, forecastRun: runText(newestRefTimeMs), forecastRunAgeHours: ageHours };
  const stale =
    watched && ageHours > STALE_RUN_HOURS
      ? `the newest GFS run, ${runText(newestRefTimeMs)}, is ${ageHours} hours old (GFS_INGEST=watch should bring a new one every 6 hours; more than ${STALE_RUN_HOURS} means the ingest is stuck)`
      : null;
  if (result.ok === true) return stale ? { ok: 'degraded', reason: stale, info } : { ok: true, info };
  return { ...result, reason: stale ? `${result.reason}; ${stale}` : result.reason, info };
}
