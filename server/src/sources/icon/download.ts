import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DownloadError, fetchPolitely } from '../gfs/download.js';
import { downloadsDir, noSpaceMessage, removeAbandonedDownloads, storedManifest } from '../gfs/store-writer.js';
import { parseTimePoint } from '../time-points.js';
import type { IconFile } from './ingest.js';
import { listedNames } from './listing.js';
import { ICON_INPUTS } from './mapping.js';
import { MODELS, parseDwdName, variableDirectory, type DwdFileName, type IconModelName } from './models.js';
import { PARALLEL_DOWNLOADS, type IconSettings } from './settings.js';
import { keepTwoRuns, iconPlace } from './store.js';

// Finds the newest complete run of a model from DWD's directory listings and downloads the files
// the mapping reads, at most four at a time, each download pausing between its files, with the
// GFS download's retries and its stop on 403 or 429.

const SERVER = "DWD's server";
const STEP_HOURS = 3;
/** The variable whose listing tells a run hour's run and steps. */
const REFERENCE = 'T_2M';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function list(settings: IconSettings, path: string, log: (line: string) => void): Promise<string[] | null> {
  const body = await fetchPolitely(`${settings.baseUrl}/${path}`, settings, log, SERVER);
  return body === null ? null : listedNames(Buffer.from(body).toString('utf8'));
}

interface Listed {
  url: string;
  name: DwdFileName;
}

/** The files of one variable's directory, by run. */
async function listVariable(
  settings: IconSettings,
  model: IconModelName,
  hour: string,
  variable: string,
  log: (line: string) => void,
): Promise<Listed[]> {
  const dir = variableDirectory(MODELS[model], hour, variable);
  const names = (await list(settings, dir, log)) ?? [];
  const out: Listed[] = [];
  for (const n of names) {
    const name = parseDwdName(n);
    if (name && name.model === model && name.variable === variable)
      out.push({ url: `${settings.baseUrl}/${dir}${n}`, name });
  }
  return out;
}

export interface CompleteRun {
  model: IconModelName;
  run: string;
  files: Listed[];
}

/**
 * The newest run whose every needed file is listed: every 3-hourly step up to the last step that
 * runs of its kind reach (read from the listings of the other run hours: DWD's 00, 06, 12 and
 * 18 UTC runs of ICON-EU reach further than the others), every hour between for the maxima, every
 * level listed, the time-invariant fields.
 */
export async function newestCompleteRun(
  settings: IconSettings,
  model: IconModelName,
  log: (line: string) => void,
): Promise<CompleteRun | null> {
  const hours = ((await list(settings, `${MODELS[model].path}/`, log)) ?? [])
    .map((n) => n.replace(/\/$/, ''))
    .filter((n) => /^\d{2}$/.test(n));
  const runs: { hour: string; run: string; steps: Set<number> }[] = [];
  for (const hour of hours) {
    await sleep(settings.pauseMs);
    const byRun = new Map<string, Set<number>>();
    for (const f of await listVariable(settings, model, hour, REFERENCE, log)) {
      const steps = byRun.get(f.name.run) ?? new Set<number>();
      steps.add(f.name.step!);
      byRun.set(f.name.run, steps);
    }
    for (const [run, steps] of byRun) runs.push({ hour, run, steps });
  }
  runs.sort((a, b) => b.run.localeCompare(a.run));
  const lastOf = (steps: Set<number>) => Math.max(...steps);
  const kind = (run: string) => Number(run.slice(8)) % 6;
  for (const candidate of runs) {
    const reach = Math.max(...runs.filter((r) => kind(r.run) === kind(candidate.run)).map((r) => lastOf(r.steps)));
    const label = `${MODELS[model].label} run ${candidate.run}`;
    if (lastOf(candidate.steps) < reach) {
      log(`${label} is not complete yet (${REFERENCE} listed to ${lastOf(candidate.steps)} h of ${reach} h)`);
      continue;
    }
    const files = await neededFiles(settings, model, candidate.hour, candidate.run, candidate.steps, log);
    if (files) return { model, run: candidate.run, files };
  }
  return null;
}

/** The files to fetch for the run, or null (with a line saying which) when some are not listed yet. */
async function neededFiles(
  settings: IconSettings,
  model: IconModelName,
  hour: string,
  run: string,
  listedSteps: Set<number>,
  log: (line: string) => void,
): Promise<Listed[] | null> {
  const last = Math.max(...listedSteps);
  const threeHourly = [...listedSteps].filter((s) => s % STEP_HOURS === 0);
  const files: Listed[] = [];
  const missing: string[] = [];
  const lacking: string[] = [];
  const variables = [...new Set(ICON_INPUTS.map((i) => i.variable))];
  const listings = new Map<string, Listed[]>();
  for (let i = 0; i < variables.length; i += PARALLEL_DOWNLOADS) {
    const batch = variables.slice(i, i + PARALLEL_DOWNLOADS);
    const got = await Promise.all(batch.map((v) => listVariable(settings, model, hour, v, log)));
    batch.forEach((v, k) =>
      listings.set(
        v,
        got[k].filter((f) => f.name.run === run),
      ),
    );
    await sleep(settings.pauseMs);
  }
  for (const input of ICON_INPUTS) {
    const listed = (listings.get(input.variable) ?? []).filter(
      (f) => f.name.kind === input.kind && f.name.level === input.level,
    );
    if (listed.length === 0) {
      // A level or field this model does not write (ICON-D2 has fewer pressure levels).
      if (input.kind !== 'pressure-level') lacking.push(input.key);
      continue;
    }
    if (input.kind === 'time-invariant') {
      files.push(listed[0]);
      continue;
    }
    const byStep = new Map(listed.map((f) => [f.name.step!, f]));
    const wanted = input.process === 'maximum' ? [...listedSteps].filter((s) => s <= last) : threeHourly;
    for (const step of wanted) {
      const f = byStep.get(step);
      if (f) files.push(f);
      else missing.push(`${input.key} ${step} h`);
    }
  }
  const label = `${MODELS[model].label} run ${run}`;
  if (missing.length > 0) {
    log(
      `${label} is not complete yet: ${missing.length} file(s) not listed (${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', ...' : ''})`,
    );
    return null;
  }
  if (lacking.length > 0) log(`${label}: DWD lists no ${lacking.join(', ')}; left out`);
  return files;
}

export interface DownloadedIconRun {
  model: IconModelName;
  run: string;
  files: IconFile[];
  cleanUp(): void;
}

/** Downloads the model's newest complete run unless its store holds it already; null when nothing is to do. */
export async function downloadNewestIconRun(
  dataDir: string,
  model: IconModelName,
  settings: IconSettings,
  log: (line: string) => void,
): Promise<DownloadedIconRun | null> {
  const complete = await newestCompleteRun(settings, model, log);
  const label = MODELS[model].label;
  if (!complete) {
    log(`no complete ${label} run is listed`);
    return null;
  }
  const root = iconPlace(dataDir, model);
  const refTimeMs = parseTimePoint(complete.run)!;
  const stored = storedManifest(root, () => {}, keepTwoRuns).runs.find((r) => r.refTimeMs === refTimeMs);
  if (stored) {
    log(`${label} run ${complete.run} is already stored`);
    return null;
  }
  removeAbandonedDownloads(root);
  const dir = join(downloadsDir(root), `${complete.run}-${process.pid}`);
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  cleanUp();
  mkdirSync(dir, { recursive: true });
  const files: IconFile[] = [];
  const queue = [...complete.files];
  let bytes = 0;
  let needBytes = 1e6;
  const started = Date.now();
  let failed = false;
  const worker = async () => {
    // One download that fails stops the others before their next file.
    for (let f = queue.shift(); f && !failed; f = queue.shift()) {
      const body = await fetchPolitely(f.url, settings, log, SERVER);
      if (!body)
        throw new DownloadError(
          `${f.url.split('/').pop()} of ${label} run ${complete.run} is listed but not there (404)`,
        );
      const path = join(dir, f.url.split('/').pop()!);
      needBytes = body.length;
      writeFileSync(path, body);
      bytes += body.length;
      files.push({ path, name: f.name });
      if (queue.length > 0) await sleep(settings.pauseMs);
    }
  };
  try {
    const results = await Promise.allSettled(
      Array.from({ length: PARALLEL_DOWNLOADS }, () =>
        worker().catch((error: unknown) => {
          failed = true;
          throw error;
        }),
      ),
    );
    const rejected = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (rejected) throw rejected.reason;
  } catch (error) {
    cleanUp();
    if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw new DownloadError(noSpaceMessage(dataDir, needBytes));
    throw error;
  }
  log(
    `downloaded ${label} run ${complete.run}: ${files.length} files, ${Math.round(bytes / 1e6)} MB in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return { model, run: complete.run, files, cleanUp };
}
