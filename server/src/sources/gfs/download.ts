import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_AREA } from '../../../../contract/index.js';
import { formatTimePoint } from '../time-points.js';
import { forEachMessage } from './grib2/file.js';
import { GribError } from './grib2/message.js';
import { FIELD_RULES, filterSelection } from './mapping.js';
import { maximumWindow, STEP_HOURS } from './maximum-windows.js';
import type { GfsSettings } from './settings.js';
import {
  damagedSteps,
  downloadsDir,
  noSpaceMessage,
  removeAbandonedDownloads,
  storedManifest,
} from './store-writer.js';

// Downloads one GFS run for the service area through NOAA's GRIB filter service, one step at a
// time, with a pause between downloads, growing back-off on 5xx answers and time-outs, and a stop
// on 403 or 429 (the service asks us to go away).

export class DownloadError extends Error {
  override name = 'DownloadError';
}

const RUN_INTERVAL_MS = 6 * 3_600_000;
/** How far back to look for a complete run. */
const RUNS_TO_TRY = 8;
const GRID_STEP = 0.25;

/** The filter's variables and levels, derived from the mapping table: whatever a rule reads is asked for. */
const SELECTION = filterSelection();
export const FILTER_VARIABLES: readonly string[] = SELECTION.variables;
export const FILTER_LEVELS: readonly string[] = SELECTION.levels;

const parts = (runMs: number) => {
  const text = formatTimePoint(runMs);
  return { day: text.slice(0, 8), hour: text.slice(8, 10) };
};
const stepName = (step: number) => String(step).padStart(3, '0');

/** The GRIB filter's URL for one step of a run, cut to the service area plus one grid cell. */
export function filterUrl(
  settings: GfsSettings,
  runMs: number,
  step: number,
  selection: { variables: readonly string[]; levels: readonly string[] } = SELECTION,
): string {
  const { day, hour } = parts(runMs);
  const query = [
    `dir=/gfs.${day}/${hour}/atmos`,
    `file=gfs.t${hour}z.pgrb2.0p25.f${stepName(step)}`,
    ...selection.variables.map((v) => `var_${v}=on`),
    ...selection.levels.map((l) => `lev_${l}=on`),
    'subregion=',
    `leftlon=${SERVICE_AREA.minLon - GRID_STEP}`,
    `rightlon=${SERVICE_AREA.maxLon + GRID_STEP}`,
    `toplat=${SERVICE_AREA.maxLat + GRID_STEP}`,
    `bottomlat=${SERVICE_AREA.minLat - GRID_STEP}`,
  ];
  return `${settings.baseUrl}/cgi-bin/filter_gfs_0p25.pl?${query.join('&')}`;
}

/** The 2 m maximum temperature's variable and level alone (TMAX, 2_m_above_ground), from the mapping. */
const MAXIMUM_SELECTION = filterSelection(FIELD_RULES.filter((r) => r.field === 'max_temp_2m'));

/** The GRIB filter's URL for the 2 m maximum temperature alone of one hour of a run. */
export function maximumUrl(settings: GfsSettings, runMs: number, hour: number): string {
  return filterUrl(settings, runMs, hour, MAXIMUM_SELECTION);
}

/** The index file of a step: its presence says the step is published. */
export function indexUrl(settings: GfsSettings, runMs: number, step: number): string {
  const { day, hour } = parts(runMs);
  return `${settings.baseUrl}/pub/data/nccf/com/gfs/prod/gfs.${day}/${hour}/atmos/gfs.t${hour}z.pgrb2.0p25.f${stepName(step)}.idx`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** GET with retries on 5xx and time-outs; 404 gives null; 403 and 429 stop with a DownloadError. */
export async function fetchPolitely(
  url: string,
  settings: Pick<GfsSettings, 'timeoutMs' | 'retries' | 'retryBaseMs'>,
  log: (line: string) => void,
  server = "NOAA's server",
): Promise<Uint8Array | null> {
  for (let attempt = 0; ; attempt++) {
    let reason: string;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
      if (response.ok) return new Uint8Array(await response.arrayBuffer());
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (response.status === 403 || response.status === 429) {
        await response.body?.cancel();
        throw new DownloadError(
          `${server} answered ${response.status} (${response.status === 429 ? 'too many requests' : 'forbidden'}) for ${url.split('?')[0]}: stopped; try again later`,
        );
      }
      await response.body?.cancel();
      if (response.status < 500) throw new DownloadError(`${server} answered ${response.status} for ${url}`);
      reason = `HTTP ${response.status}`;
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      reason = (error as Error).name === 'TimeoutError' ? 'time-out' : (error as Error).message;
    }
    if (attempt >= settings.retries)
      throw new DownloadError(`giving up on ${url.split('?')[0]} after ${attempt + 1} attempts (${reason})`);
    const wait = settings.retryBaseMs * 2 ** attempt;
    log(`download failed (${reason}); retrying in ${Math.round(wait / 1000)} s`);
    await sleep(wait);
  }
}

/** The newest run whose last needed step is published, or null when none of the recent ones is. */
export async function newestCompleteRun(
  settings: GfsSettings,
  now: Date,
  log: (line: string) => void,
): Promise<number | null> {
  const newest = Math.floor(now.getTime() / RUN_INTERVAL_MS) * RUN_INTERVAL_MS;
  for (let i = 0; i < RUNS_TO_TRY; i++) {
    const runMs = newest - i * RUN_INTERVAL_MS;
    if (i > 0) await sleep(settings.pauseMs);
    const index = await fetchPolitely(indexUrl(settings, runMs, settings.maxStep), settings, log);
    if (index) return runMs;
    log(`run ${formatTimePoint(runMs)} is not complete yet (no index of step ${settings.maxStep})`);
  }
  return null;
}

export interface DownloadedRun {
  runMs: number;
  files: string[];
  cleanUp(): void;
}

/** Downloads the newest complete run unless the store already holds it whole and sound; null when nothing is to do. */
export async function downloadNewestRun(
  dataDir: string,
  settings: GfsSettings,
  log: (line: string) => void,
  now = new Date(),
): Promise<DownloadedRun | null> {
  const runMs = await newestCompleteRun(settings, now, log);
  if (runMs === null) {
    log('no complete GFS run found in the last two days');
    return null;
  }
  const run = formatTimePoint(runMs);
  const steps: number[] = [];
  for (let step = 0; step <= settings.maxStep; step += 3) steps.push(step);
  const stored = storedManifest(dataDir).runs.find((r) => r.refTimeMs === runMs);
  if (stored && steps.every((s) => stored.steps.includes(s))) {
    const damaged = damagedSteps(dataDir, stored);
    if (damaged.size === 0) {
      log(`run ${run} is already stored`);
      return null;
    }
    for (const [step, fault] of damaged) log(`run ${run} step ${step} h is damaged in the store (${fault})`);
    log(`fetching run ${run} again to replace the damaged steps`);
  }
  removeAbandonedDownloads(dataDir);
  const dir = join(downloadsDir(dataDir), `${run}-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  let needBytes = 1e6;
  try {
    mkdirSync(dir, { recursive: true });
    const files: string[] = [];
    for (const [i, step] of steps.entries()) {
      if (i > 0) await sleep(settings.pauseMs);
      const body = await fetchPolitely(filterUrl(settings, runMs, step), settings, log);
      if (!body) throw new DownloadError(`step ${step} of run ${run} is not there (404)`);
      const file = join(dir, `gfs.f${stepName(step)}.grib2`);
      needBytes = body.length;
      writeFileSync(file, body);
      refuseOtherRun(file, `gfs.t${run.slice(8)}z.pgrb2.0p25.f${stepName(step)}`, runMs, step);
      files.push(file);
      log(`downloaded run ${run} step ${step} h (${Math.round(body.length / 1024)} kB)`);
      files.push(...(await fetchMaximumHours(dir, file, settings, runMs, step, log)));
    }
    return { runMs, files, cleanUp };
  } catch (error) {
    cleanUp();
    if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw new DownloadError(noSpaceMessage(dataDir, needBytes));
    throw error;
  }
}

/**
 * Where a step's 2 m maximum covers less than the three hours ending at it (the hourly files' one-hour
 * maxima), fetches the maxima of the hours between from the same run, TMAX at 2 m alone.
 */
async function fetchMaximumHours(
  dir: string,
  stepFile: string,
  settings: GfsSettings,
  runMs: number,
  step: number,
  log: (line: string) => void,
): Promise<string[]> {
  const files: string[] = [];
  let window = maximumWindow(stepFile);
  while (window && window.startHours > step - STEP_HOURS && window.startHours > 0) {
    const hour = window.startHours;
    if (!Number.isInteger(hour)) break;
    await sleep(settings.pauseMs);
    const body = await fetchPolitely(maximumUrl(settings, runMs, hour), settings, log);
    if (!body) throw new DownloadError(`hour ${hour} of run ${formatTimePoint(runMs)} is not there (404)`);
    const file = join(dir, `gfs.f${stepName(hour)}.tmax.grib2`);
    writeFileSync(file, body);
    refuseOtherRun(file, `gfs.t${formatTimePoint(runMs).slice(8)}z.pgrb2.0p25.f${stepName(hour)}`, runMs, hour);
    files.push(file);
    log(
      `downloaded run ${formatTimePoint(runMs)} hour ${hour} h, its 2 m maximum (${Math.round(body.length / 1024)} kB)`,
    );
    const next = maximumWindow(file);
    // Each hour's window must end where the later one starts, else nothing more can be joined.
    window = next && next.endHours === hour && next.startHours < hour ? next : null;
  }
  return files;
}

/**
 * Refuses a downloaded file that holds another run or step than the one asked for (a mirror
 * answering with the wrong file): it is never stored, and the run is tried again at the next
 * look. Messages the decoder cannot read are left to the ingest, which names them.
 */
function refuseOtherRun(file: string, asked: string, runMs: number, step: number): void {
  let found: { refTimeMs: number; step: number } | null = null;
  try {
    forEachMessage(file, (fields) => {
      for (const field of fields) {
        const fieldStep = field.product.window ? field.product.window.endHours : field.product.forecastHours;
        if (found === null && (field.refTimeMs !== runMs || fieldStep !== step))
          found = { refTimeMs: field.refTimeMs, step: fieldStep };
      }
    });
  } catch (error) {
    if (!(error instanceof GribError)) throw error;
  }
  if (found === null) return;
  const { refTimeMs, step: got } = found as { refTimeMs: number; step: number };
  throw new DownloadError(
    `${asked} holds run ${formatTimePoint(refTimeMs)} step ${got} h, not the run ${formatTimePoint(runMs)} step ${step} h asked for: refused; the run is tried again at the next look`,
  );
}
