import { mkdirSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export const FORECAST_SOURCES = ['demo'] as const;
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
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(REPO_ROOT, path));

/** Reads the settings from the environment; relative paths are taken from the repository root. */
export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env['PORT'] ?? '8100');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${env['PORT']}"`);
  const logLevel = env['LOG_LEVEL'] ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  const source = env['FORECAST_SOURCE'] ?? 'demo';
  if (!(FORECAST_SOURCES as readonly string[]).includes(source)) {
    throw new SettingsError(`FORECAST_SOURCE "${source}" is unknown; known sources: ${FORECAST_SOURCES.join(', ')}`);
  }
  const dataDir = fromRoot(env['DATA_DIR'] ?? 'data');
  mkdirSync(dataDir, { recursive: true });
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
  };
}
