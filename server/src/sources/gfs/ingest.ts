import { rmSync } from 'node:fs';
import { basename } from 'node:path';
import { STORED_FIELDS } from '../fields.js';
import { formatTimePoint } from '../time-points.js';
import { forEachMessage, readMessageAt, type MessageSpan } from './grib2/file.js';
import { GribError, type GribField, type TimeWindow } from './grib2/message.js';
import { unpackField } from './grib2/unpack.js';
import { gridFault } from './grid-limit.js';
import { describeProduct, describeSource, dewPoint, type FieldRule, type GribIdentity, matchRule } from './mapping.js';
import { coveringWindows, MAXIMUM } from './maximum-windows.js';
import { crossFieldFaults, rangeFault, type CellFault } from './physical-checks.js';
import { cutServiceArea, type GridCut } from './store-grid.js';
import { stepBytes } from './store-check.js';
import {
  commitRuns,
  lockStore,
  noSpaceMessage,
  PendingRun,
  removeAbandonedDownloads,
  removeAbandonedTempFolders,
  removeUnlisted,
  storedManifest,
  WeakerRunError,
  type NoSpaceError,
} from './store-writer.js';
import { lastThreeHours, type WindowedValues } from './windows.js';

/** What one run's ingest stored. */
export interface IngestReport {
  run: string;
  steps: number[];
  fields: number;
  cells: number;
  seconds: number;
  /** Record fields no step of the run could fill. */
  unfilled: string[];
  /** Steps left out because a value in them cannot be (see physical-checks.ts), each with the reason. */
  refused: string[];
}

/** An input the ingest refuses; the store is left as it was. */
export class IngestError extends Error {
  override name = 'IngestError';
}

/** A step whose values cannot be: it is left out, the other steps are stored. */
export class StepRefused extends Error {
  override name = 'StepRefused';
}

/** "WHERE: step S h refused: N of M cells outside 150 to 350 K (worst: 400 K)". */
export const refusedStep = (where: string, step: number, cells: number, fault: CellFault) =>
  new StepRefused(
    `${where}: step ${step} h refused: ${fault.cells} of ${cells} cells ${fault.what} (worst: ${fault.worst})`,
  );

/** One GRIB field that a record field wants, found in the index pass. */
interface Candidate {
  file: string;
  span: MessageSpan;
  /** Position of the field within its message (a message may hold several). */
  part: number;
  rule: FieldRule;
  rank: number;
  /** The GRIB field it is, for messages ("TMP 850 hPa"). */
  source: GribIdentity;
  window: TimeWindow | null;
}

interface RunInput {
  refTimeMs: number;
  gridField: GribField;
  steps: Map<number, Candidate[]>;
  /** Maxima over hours between the steps (the hourly files' one-hour windows), joined in buildStep. */
  partials: Candidate[];
}

const STEP_HOURS = 3;
const FIELD_INDEX = new Map(STORED_FIELDS.map((f, i) => [f, i]));

/**
 * Reads every GRIB2 file given (any number of steps of any number of runs) into the store under
 * `dataDir`. All runs become visible together at the end; any failure leaves the store as it was.
 * A refused step is told to `warn` (by default `log`), the rest to `log`.
 */
export function ingestFiles(
  dataDir: string,
  files: readonly string[],
  log: (line: string) => void = () => {},
  warn: (line: string) => void = log,
): IngestReport[] {
  const runs = indexFiles(files, log);
  if (runs.size === 0) throw new IngestError('none of the files holds a field of the forecast record');
  let unlock = () => {};
  const pending: PendingRun[] = [];
  // What the first step will take, for the message of a disk that is full before it is written.
  const first = [...runs.values()][0];
  let needBytes = stepBytes({ grid: cutServiceArea(first.gridField.grid).grid, fields: STORED_FIELDS });
  try {
    unlock = lockStore(dataDir);
    removeUnlisted(dataDir, storedManifest(dataDir, log));
    removeAbandonedDownloads(dataDir);
    removeAbandonedTempFolders();
    const reports: IngestReport[] = [];
    for (const [refTimeMs, input] of [...runs].sort((a, b) => a[0] - b[0])) {
      const started = process.hrtime.bigint();
      const cut = cutServiceArea(input.gridField.grid);
      const run = formatTimePoint(refTimeMs);
      const p = new PendingRun(dataDir, { run, refTimeMs, grid: cut.grid, fields: [...STORED_FIELDS] });
      pending.push(p);
      needBytes = stepBytes(p.info);
      const filled = new Set<string>();
      const refused: string[] = [];
      const earlier = new Map<string, WindowedValues>();
      for (const step of [...input.steps.keys()].sort((a, b) => a - b)) {
        try {
          const built = buildStep(step, input.steps.get(step)!, cut, earlier, input.partials, log);
          p.writeStep(
            step,
            built.values,
            STORED_FIELDS.filter((f) => !built.filled.has(f)),
          );
          for (const f of built.filled) filled.add(f);
        } catch (error) {
          if (!(error instanceof StepRefused)) throw error;
          warn(error.message);
          refused.push(error.message);
        }
      }
      if (p.steps.length === 0) throw new IngestError(`run ${run}: no step can be stored: ${refused.join('; ')}`);
      const unfilled = STORED_FIELDS.filter((f) => !filled.has(f));
      if (unfilled.length > 0) log(`run ${run}: no value in any step for ${unfilled.join(', ')}`);
      reports.push({
        run,
        steps: [...p.steps],
        fields: filled.size,
        cells: cut.grid.rows * cut.grid.cols,
        seconds: Number(process.hrtime.bigint() - started) / 1e9,
        unfilled,
        refused,
      });
    }
    commitRuns(dataDir, pending, log);
    return reports;
  } catch (error) {
    for (const p of pending) rmSync(p.tempDir, { recursive: true, force: true });
    if ((error as NoSpaceError).code === 'ENOSPC') {
      unlock();
      const { needBytes: need, freeBytes } = error as NoSpaceError;
      throw new IngestError(noSpaceMessage(dataDir, need ?? needBytes, freeBytes));
    }
    if (error instanceof WeakerRunError) throw new IngestError(error.message);
    throw error;
  } finally {
    unlock();
  }
}

/** First pass: checks every message of every file and notes where the wanted fields are. */
function indexFiles(files: readonly string[], log: (line: string) => void): Map<number, RunInput> {
  const runs = new Map<number, RunInput>();
  const skipped = new Set<string>();
  for (const file of files) {
    try {
      forEachMessage(file, (fields, span) => {
        fields.forEach((field, part) => {
          const match = matchRule(field);
          if (!match) {
            // A packing without a decoder matters only for a field the record reads: others pass.
            const { template, unsupported } = field.packing;
            const key = `${field.refTimeMs}:${template}`;
            if (unsupported && !skipped.has(key)) {
              skipped.add(key);
              log(
                `run ${formatTimePoint(field.refTimeMs)}: ${unsupported}; its messages no record field reads are skipped`,
              );
            }
            return;
          }
          // Before anything is allocated for it: a few octets can declare billions of points.
          const fault = gridFault(field.grid);
          if (fault)
            throw new IngestError(`${file}: message ${span.messageNumber} (${describeSource(match.source)}): ${fault}`);
          const window = field.product.window;
          const step = window ? window.endHours : field.product.forecastHours;
          // A maximum of an hour between two steps joins the maximum of the step after it.
          const partial = window?.process === MAXIMUM && Number.isInteger(step) && step % STEP_HOURS !== 0;
          if (!partial && (!Number.isInteger(step) || step % STEP_HOURS !== 0)) {
            log(`${basename(file)}: message ${span.messageNumber}: step ${step} h is off the three-hour grid, skipped`);
            return;
          }
          let run = runs.get(field.refTimeMs);
          if (!run) {
            run = { refTimeMs: field.refTimeMs, gridField: field, steps: new Map(), partials: [] };
            runs.set(field.refTimeMs, run);
          } else if (JSON.stringify(run.gridField.grid) !== JSON.stringify(field.grid)) {
            throw new IngestError(
              `${file}: message ${span.messageNumber} (${describeSource(match.source)}): its grid differs from the grid of the run's other fields`,
            );
          }
          const candidate = { file, span, part, rule: match.rule, rank: match.rank, source: match.source, window };
          if (partial) {
            run.partials.push(candidate);
            return;
          }
          const list = run.steps.get(step) ?? [];
          list.push(candidate);
          run.steps.set(step, list);
        });
      });
    } catch (error) {
      if (error instanceof IngestError) throw error;
      if (error instanceof GribError) {
        const field = error.field ? ` (${describeProduct(error.field.discipline, error.field.product)})` : '';
        throw new IngestError(`${file}: message ${error.messageNumber}${field}: ${error.reason}`);
      }
      throw new IngestError(`${file}: ${(error as Error).message}`);
    }
  }
  return runs;
}

/** Picks, per record field, the best candidate: first-choice level, then instantaneous, then the shortest window. */
function choose(candidates: Candidate[]): Map<FieldRule, Candidate> {
  const best = new Map<FieldRule, Candidate>();
  const score = (c: Candidate) => c.rank * 1000 + (c.window ? 1 + c.window.endHours - c.window.startHours : 0);
  for (const c of candidates) {
    const current = best.get(c.rule);
    if (!current || score(c) < score(current)) best.set(c.rule, c);
  }
  return best;
}

/**
 * Decodes one step's fields onto the stored grid: cell after cell, each cell's fields in record
 * order. Throws StepRefused, naming the field, when a value of the step cannot be.
 */
function buildStep(
  step: number,
  candidates: Candidate[],
  cut: GridCut,
  earlier: Map<string, WindowedValues>,
  partials: readonly Candidate[] = [],
  log: (line: string) => void = () => {},
): { values: Float32Array; filled: Set<string> } {
  const nFields = STORED_FIELDS.length;
  const cells = cut.sourceIndex.length;
  const out = new Float32Array(cells * nFields).fill(NaN);
  const filled = new Set<string>();
  const put = (field: string, values: Float64Array) => {
    const f = FIELD_INDEX.get(field)!;
    for (let c = 0; c < cells; c++) out[c * nFields + f] = values[c];
    filled.add(field);
  };
  const stepValues = new Map<string, Float64Array>();
  const chosen = choose(candidates);
  const refuse = (c: Candidate, fault: CellFault): never => {
    throw refusedStep(`${c.file}: message ${c.span.messageNumber} (${describeSource(c.source)})`, step, cells, fault);
  };
  for (const [rule, c] of chosen) {
    const all = c.window?.process === MAXIMUM ? threeHourMaximum(c, partials, log) : decode(c);
    let values: Float64Array = new Float64Array(cells);
    for (let i = 0; i < cells; i++) values[i] = all[cut.sourceIndex[i]];
    // The file's own values, before any window arithmetic, must be possible weather.
    const converted = values.map((v) => (Number.isNaN(v) ? v : rule.convert(v)));
    const fault = rangeFault(rule.field, converted);
    if (fault) refuse(c, fault);
    if (c.window && !rule.averageAsIs) {
      const current = { window: c.window, values };
      values = lastThreeHours(current, earlier.get(rule.field));
      earlier.set(rule.field, current);
    }
    // Converted into a new array: the window arithmetic of the next step needs the file's values.
    const [lo, hi] = rule.range ?? [-Infinity, Infinity];
    const stored = new Float64Array(cells);
    for (let i = 0; i < cells; i++) {
      const v = values[i];
      stored[i] = Number.isNaN(v) ? (rule.missingIsZero ? 0 : NaN) : Math.min(hi, Math.max(lo, rule.convert(v)));
    }
    stepValues.set(rule.field, stored);
    put(rule.field, stored);
  }
  for (const { field, fault } of crossFieldFaults(stepValues))
    refuse([...chosen].find(([rule]) => rule.field === field)![1], fault);
  // Files without a 2 m dew point (as NCEP's older ones) get it from temperature and humidity.
  const t2 = stepValues.get('temp_2m');
  const rh2 = stepValues.get('rel_hum_2m');
  if (!stepValues.has('dew_temp_2m') && t2 && rh2) {
    const td = new Float64Array(cells);
    for (let i = 0; i < cells; i++) td[i] = dewPoint(t2[i], rh2[i]);
    put('dew_temp_2m', td);
  }
  return { values: out, filled };
}

/**
 * A maximum over less than the three hours ending at its step, joined with the maxima of the hours
 * between (see maximum-windows.ts); without them, the shorter window is taken as it is, and said.
 */
function threeHourMaximum(c: Candidate, partials: readonly Candidate[], log: (line: string) => void): Float64Array {
  const values = decode(c);
  const window = c.window!;
  if (window.endHours - window.startHours >= STEP_HOURS) return values;
  const pieces = coveringWindows(
    window,
    partials.filter((p): p is Candidate & { window: TimeWindow } => p.rule === c.rule && p.window !== null),
  );
  if (!pieces) {
    log(
      `step ${window.endHours} h: ${describeSource(c.source)} covers only ${window.startHours}-${window.endHours} h, and the hours before are missing; taken as it is`,
    );
    return values;
  }
  for (const piece of pieces) {
    const more = decode(piece);
    for (let i = 0; i < values.length; i++) if (Number.isNaN(values[i]) || more[i] > values[i]) values[i] = more[i];
  }
  return values;
}

/** The field's values; any failure names the file, the message and the field. */
function decode(c: Candidate): Float64Array {
  try {
    return unpackField(readMessageAt(c.file, c.span)[c.part]);
  } catch (error) {
    const reason = error instanceof GribError ? error.reason : error instanceof Error ? error.message : String(error);
    throw new IngestError(`${c.file}: message ${c.span.messageNumber} (${describeSource(c.source)}): ${reason}`);
  }
}
