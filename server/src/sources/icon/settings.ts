import { SettingsError, wholeNumber as whole } from '../../settings.js';
import { ICON_MODELS, type IconModelName } from './models.js';

/** Settings of the ICON ingest, read from the environment (the GFS ingest's, under ICON_ names). */
export interface IconSettings {
  /** DWD's open data server, or a mirror with the same paths. */
  baseUrl: string;
  models: IconModelName[];
  ingest: 'off' | 'watch';
  pollMinutes: number;
  /** Pause of each of the (at most four) downloads between two files. */
  pauseMs: number;
  retries: number;
  retryBaseMs: number;
  timeoutMs: number;
}

export const DEFAULT_ICON_BASE_URL = 'https://opendata.dwd.de';
/** Files fetched at the same time. */
export const PARALLEL_DOWNLOADS = 4;

export function loadIconSettings(env: NodeJS.ProcessEnv): IconSettings {
  const ingest = env['ICON_INGEST'] ?? 'off';
  if (ingest !== 'off' && ingest !== 'watch')
    throw new SettingsError(`ICON_INGEST must be "off" or "watch", not "${ingest}"`);
  const baseUrl = (env['ICON_BASE_URL'] ?? DEFAULT_ICON_BASE_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(baseUrl))
    throw new SettingsError(`ICON_BASE_URL must be an http or https URL, not "${baseUrl}"`);
  const names = (env['ICON_MODELS'] ?? ICON_MODELS.join(',')).split(',').filter((m) => m !== '');
  const unknown = names.filter((m) => !(ICON_MODELS as readonly string[]).includes(m));
  if (unknown.length > 0 || names.length === 0)
    throw new SettingsError(
      `ICON_MODELS must list ${ICON_MODELS.join(' and/or ')}, comma-separated, not "${env['ICON_MODELS']}"`,
    );
  return {
    baseUrl,
    models: [...new Set(names)] as IconModelName[],
    ingest,
    pollMinutes: whole(env, 'ICON_POLL_MINUTES', 30, 1, 24 * 60),
    pauseMs: whole(env, 'ICON_PAUSE_MS', 500, 0, 600_000),
    retries: whole(env, 'ICON_RETRIES', 5, 0, 20),
    retryBaseMs: whole(env, 'ICON_RETRY_BASE_MS', 10_000, 0, 600_000),
    timeoutMs: whole(env, 'ICON_TIMEOUT_MS', 120_000, 100, 3_600_000),
  };
}
