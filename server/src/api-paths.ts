import { API_PREFIX, GEOCODER_PREFIX, HEALTH_PATH } from '../../contract/index.js';

// Which paths are the API's: they answer JSON whatever happens, never the app's page.

const API_PREFIXES = [`${API_PREFIX.split('/').slice(0, 2).join('/')}/`, `${GEOCODER_PREFIX}/`, HEALTH_PATH];

/** The path as a client may have meant it: any case, runs of slashes as one. */
function normalise(path: string): string {
  return path.toLowerCase().replace(/\/{2,}/g, '/');
}

/** Paths under the API, the geocoder or the health check, in any case and with doubled slashes. */
export function isApiPath(path: string): boolean {
  const p = normalise(path);
  return API_PREFIXES.some((prefix) => p === prefix.replace(/\/$/, '') || p.startsWith(prefix.toLowerCase()));
}
