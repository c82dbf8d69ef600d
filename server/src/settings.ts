import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** demo: the made-up model; gfs: the GFS store only; auto: the store where it holds the time points, else demo. */
export const FORECAST_SOURCES = ['demo', 'gfs', 'auto'] as const;
export type ForecastSourceName = (typeof FORECAST_SOURCES)[number];

/** The native shell's own origins, allowed by default besides the server's own origin. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseFile: string;
  appDir: string;
  logLevel: string;
  forecastSource: ForecastSourceName;
  corsOrigins: string[];
  /** Server processes sharing the port. */
  workers: number;
  /** API requests per client address and minute; 0 is no limit. Loopback clients (127.0.0.0/8, ::1) are never limited. */
  rateLimit: number;
  /** Addresses or ranges of the reverse proxies whose X-Forwarded-For and -Proto are believed; none by default. */
  trustProxy: string[];
  /** Milliseconds a client may take: the whole request, its headers, a silent connection, a kept-alive one. */
  timeouts: { requestMs: number; headersMs: number; idleMs: number; keepAliveMs: number };
}

/** At most this many server processes: beyond it SQLite reads, not cores, set the pace. */
export const MAX_WORKERS = 8;
export const DEFAULT_RATE_LIMIT = 600;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(REPO_ROOT, path));

/**
 * A whole-number setting in decimal digits only: "0x4A9E", "1e3", "+5", " 80" or "8100.0" stop
 * the start rather than being read as some other number than the one the operator sees.
 */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max))
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} in decimal digits, not "${text}"`);
  return value;
}

/** An address ("10.0.0.2", "::1") or a range of them ("10.0.0.0/8", "fd00::/8"). */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** TRUST_PROXY: comma-separated addresses or ranges; empty or unset is none. */
function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const items = (env['TRUST_PROXY'] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const bad = items.find((item) => !isAddressOrRange(item));
  if (bad !== undefined)
    throw new SettingsError(`TRUST_PROXY must list addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${bad}"`);
  return items;
}

const MINUTE_MS = 60_000;

/** Long enough for a phone on a slow line, short enough that a crowd of trickles cannot hold the server. */
export const DEFAULT_TIMEOUTS: Settings['timeouts'] = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

function timeoutSettings(env: NodeJS.ProcessEnv): Settings['timeouts'] {
  const timeouts = {
    requestMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 100, 10 * MINUTE_MS),
    headersMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 100, 10 * MINUTE_MS),
    idleMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.idleMs, 100, 10 * MINUTE_MS),
    keepAliveMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs, 100, 10 * MINUTE_MS),
  };
  // Node's own rule: the headers come within the time of the whole request.
  if (timeouts.headersMs > timeouts.requestMs)
    throw new SettingsError(
      `HEADERS_TIMEOUT_MS (${timeouts.headersMs}) must not be longer than REQUEST_TIMEOUT_MS (${timeouts.requestMs})`,
    );
  return timeouts;
}

/** Reads the settings from the environment; relative paths are taken from the repository root. */
export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const port = wholeNumber(env, 'PORT', 8100, 0, 65535);
  const logLevel = env['LOG_LEVEL'] ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  const source = env['FORECAST_SOURCE'] ?? 'auto';
  if (!(FORECAST_SOURCES as readonly string[]).includes(source)) {
    throw new SettingsError(`FORECAST_SOURCE "${source}" is unknown; known sources: ${FORECAST_SOURCES.join(', ')}`);
  }
  const workers = wholeNumber(env, 'WORKERS', Math.min(availableParallelism(), MAX_WORKERS), 1, MAX_WORKERS);
  const rateLimit = wholeNumber(env, 'RATE_LIMIT', DEFAULT_RATE_LIMIT, 0, 1_000_000);
  const dataDir = fromRoot(env['DATA_DIR'] ?? 'data');
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new SettingsError(
      `DATA_DIR ${dataDir} cannot be created: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
  const corsOrigins =
    env['CORS_ORIGINS'] !== undefined
      ? env['CORS_ORIGINS']
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : NATIVE_SHELL_ORIGINS;
  return {
    host: env['HOST'] ?? 'localhost',
    port,
    dataDir,
    databaseFile: join(dataDir, 'places.sqlite'),
    appDir: fromRoot(env['APP_DIR'] ?? join('dist', 'app')),
    logLevel,
    forecastSource: source as ForecastSourceName,
    corsOrigins,
    workers,
    rateLimit,
    trustProxy: trustedProxies(env),
    timeouts: timeoutSettings(env),
  };
}
