import { SettingsError, wholeNumber as whole } from '../../settings.js';

/** Settings of the GFS ingest, read from the environment. */
export interface GfsSettings {
  /** NOAA's server or a mirror with the same paths. */
  baseUrl: string;
  /** Last forecast hour to download (3-hourly from 0). */
  maxStep: number;
  /** "watch": the server looks for a new run every `pollMinutes` and ingests it. */
  ingest: 'off' | 'watch';
  pollMinutes: number;
  /** Pause between two downloads, to be a polite client. */
  pauseMs: number;
  /** Attempts after a 5xx answer or a time-out, waiting retryBaseMs, then twice as long, ... */
  retries: number;
  retryBaseMs: number;
  timeoutMs: number;
}

export const DEFAULT_BASE_URL = 'https://nomads.ncep.noaa.gov';

export function loadGfsSettings(env: NodeJS.ProcessEnv): GfsSettings {
  const maxStep = whole(env, 'GFS_MAX_STEP', 180, 0, 384);
  if (maxStep % 3 !== 0) throw new SettingsError(`GFS_MAX_STEP must be a multiple of 3, not ${maxStep}`);
  const ingest = env['GFS_INGEST'] ?? 'off';
  if (ingest !== 'off' && ingest !== 'watch')
    throw new SettingsError(`GFS_INGEST must be "off" or "watch", not "${ingest}"`);
  const baseUrl = (env['GFS_BASE_URL'] ?? DEFAULT_BASE_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(baseUrl))
    throw new SettingsError(`GFS_BASE_URL must be an http or https URL, not "${baseUrl}"`);
  return {
    baseUrl,
    maxStep,
    ingest,
    pollMinutes: whole(env, 'GFS_POLL_MINUTES', 15, 1, 24 * 60),
    pauseMs: whole(env, 'GFS_PAUSE_MS', 2000, 0, 600_000),
    retries: whole(env, 'GFS_RETRIES', 5, 0, 20),
    retryBaseMs: whole(env, 'GFS_RETRY_BASE_MS', 10_000, 0, 600_000),
    timeoutMs: whole(env, 'GFS_TIMEOUT_MS', 120_000, 100, 3_600_000),
  };
}
