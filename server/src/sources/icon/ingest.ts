import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { parseTimePoint } from '../time-points.js';
import { forEachMessage } from '../gfs/grib2/file.js';
import { GribError, type GribField, type TimeWindow } from '../gfs/grib2/message.js';
import { unpackField } from '../gfs/grib2/unpack.js';
import { gridFault, gridLimitOf, type GridLimit } from '../gfs/grid-limit.js';
import { IngestError, refusedStep, StepRefused, type IngestReport } from '../gfs/ingest.js';
import { coveringWindows } from '../gfs/maximum-windows.js';
import { CROSS_CHECKED_FIELDS, crossFieldFaults, rangeFault, type CellFault } from '../gfs/physical-checks.js';
import { QuantisedStep } from '../gfs/quantised-step.js';
import { cutServiceArea, type GridCut } from '../gfs/store-grid.js';
import { stepBytes } from '../gfs/store-check.js';
import {
  commitRuns,
  lockStore,
  noSpaceMessage,
  PendingRun,
  removeUnlisted,
  storedManifest,
  WeakerRunError,
  type NoSpaceError,
} from '../gfs/store-writer.js';
import { lastThreeHours } from '../gfs/windows.js';
import { bunzipFile } from './bunzip.js';
import { INPUT_BY_KEY, iconRules, type IconInput, type IconRule } from './mapping.js';
import { MODELS, type DwdFileName, type IconModelName } from './models.js';
import { keepTwoRuns, iconPlace } from './store.js';

// Reads DWD's ICON files (one field per file, named as on DWD's server, bzip2-compressed or not)
// into one store per model. Each file's run, step, field and level are checked against its own
// messages. Windowed fields become the 3 hours ending at each 3-hourly time point. The GFS
// ingest's checks hold here too: a file's declared grid against the model's own before anything
// is allocated for it, every step's values against what the weather can be (a step that fails is
// left out, naming it), and never a stored run replaced with one of fewer fields or steps.

export interface IconFile {
  path: string;
  name: DwdFileName;
}

export interface IconIngestReport extends IngestReport {
  model: IconModelName;
  /** Record fields the files gave no input for, with the DWD fields they lack. */
  lacking: string[];
}

const STEP_HOURS = 3;

interface RunFiles {
  model: IconModelName;
  run: string;
  refTimeMs: number;
  /** Input key -> step (null: time-invariant) -> file. */
  inputs: Map<string, Map<number | null, IconFile>>;
}

/** The input a file's name says it holds, or undefined for a field the mapping does not read. */
function inputOf(name: DwdFileName): IconInput | undefined {
  const input = INPUT_BY_KEY.get(name.level === null ? name.variable : `${name.variable}@${name.level}`);
  return input && input.kind === name.kind ? input : undefined;
}

/** Groups the files by model and run; names the DWD fields no record field reads, once each. */
export function groupFiles(files: readonly IconFile[], log: (line: string) => void): RunFiles[] {
  const runs = new Map<string, RunFiles>();
  const unread = new Set<string>();
  for (const file of files) {
    const input = inputOf(file.name);
    if (!input) {
      unread.add(`${MODELS[file.name.model].label} ${file.name.variable}`);
      continue;
    }
    const key = `${file.name.model}:${file.name.run}`;
    let run = runs.get(key);
    if (!run) {
      run = {
        model: file.name.model,
        run: file.name.run,
        refTimeMs: parseTimePoint(file.name.run)!,
        inputs: new Map(),
      };
      runs.set(key, run);
    }
    const steps = run.inputs.get(input.key) ?? new Map();
    steps.set(input.kind === 'time-invariant' ? null : file.name.step, file);
    run.inputs.set(input.key, steps);
  }
  if (unread.size > 0) log(`no record field reads ${[...unread].sort().join(', ')}: those files are passed over`);
  return [...runs.values()].sort((a, b) => a.refTimeMs - b.refTimeMs);
}

/**
 * Ingests every run the files hold into the model's store under `dataDir`; the runs of one model
 * become visible together, and a failure leaves that model's store as it was.
 */
export function ingestIconFiles(
  dataDir: string,
  files: readonly IconFile[],
  log: (line: string) => void = () => {},
  warn: (line: string) => void = log,
): IconIngestReport[] {
  const runs = groupFiles(files, log);
  if (runs.length === 0) throw new IngestError('none of the files holds a field the forecast record reads');
  const work = mkdtempSync(join(tmpdir(), 'volanta-icon-'));
  const reports: IconIngestReport[] = [];
  try {
    for (const model of new Set(runs.map((r) => r.model)))
      reports.push(
        ...ingestModel(
          dataDir,
          model,
          runs.filter((r) => r.model === model),
          work,
          log,
          warn,
        ),
      );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return reports;
}

function ingestModel(
  dataDir: string,
  model: IconModelName,
  runs: RunFiles[],
  work: string,
  log: (line: string) => void,
  warn: (line: string) => void,
): IconIngestReport[] {
  const root = iconPlace(dataDir, model);
  const limit = gridLimitOf(MODELS[model].label, MODELS[model].grid);
  let unlock = () => {};
  const pending: PendingRun[] = [];
  let needBytes = 0;
  try {
    unlock = lockStore(root);
    removeUnlisted(root, storedManifest(root, log, keepTwoRuns));
    const reports: IconIngestReport[] = [];
    for (const run of runs) {
      const started = process.hrtime.bigint();
      const reader = new FieldReader(run, work, limit);
      const levels = [
        ...new Set([...run.inputs.keys()].map((k) => INPUT_BY_KEY.get(k)!.level).filter((l) => l !== null)),
      ];
      const all = iconRules(levels as number[]);
      const rules = all.filter((r) => r.inputs.every((k) => run.inputs.has(k)));
      const lacking = all.filter((r) => !rules.includes(r));
      const label = `${MODELS[model].label} run ${run.run}`;
      if (lacking.length > 0) {
        const missing = [...new Set(lacking.flatMap((r) => r.inputs.filter((k) => !run.inputs.has(k))))];
        log(`${label}: no files of ${missing.join(', ')}; ${lacking.map((r) => r.field).join(', ')} left out`);
      }
      if (rules.length === 0) {
        log(`${label}: no record field can be filled; not stored`);
        continue;
      }
      const steps = stepsOf(run);
      const cut = reader.cut();
      const info = {
        run: run.run,
        refTimeMs: run.refTimeMs,
        grid: cut.grid,
        fields: rules.map((r) => r.field),
        encoding: 'u16' as const,
      };
      needBytes = stepBytes(info);
      const p = new PendingRun(root, info);
      pending.push(p);
      const refused: string[] = [];
      for (const step of steps) {
        try {
          const built = buildStep(reader, rules, step, cut, log);
          p.writeStep(step, built.bytes, built.unfilled);
        } catch (error) {
          if (!(error instanceof StepRefused)) throw error;
          warn(error.message);
          refused.push(error.message);
        }
      }
      if (p.steps.length === 0) throw new IngestError(`${label}: no step can be stored: ${refused.join('; ')}`);
      reports.push({
        model,
        run: run.run,
        steps: [...p.steps],
        fields: rules.length,
        cells: cut.grid.rows * cut.grid.cols,
        seconds: Number(process.hrtime.bigint() - started) / 1e9,
        refused,
        unfilled: lacking.map((r) => r.field),
        lacking: lacking.map((r) => r.field),
      });
    }
    if (pending.length > 0) commitRuns(root, pending, log, keepTwoRuns);
    return reports;
  } catch (error) {
    for (const p of pending) rmSync(p.tempDir, { recursive: true, force: true });
    if ((error as NoSpaceError).code === 'ENOSPC')
      throw new IngestError(noSpaceMessage(dataDir, (error as NoSpaceError).needBytes ?? needBytes));
    if (error instanceof WeakerRunError) throw new IngestError(error.message);
    throw error;
  } finally {
    unlock();
  }
}

/** The 3-hourly steps any field of the run has a file for (the hourly ones between serve maxima). */
function stepsOf(run: RunFiles): number[] {
  const steps = new Set<number>();
  for (const byStep of run.inputs.values())
    for (const step of byStep.keys()) if (step !== null && step % STEP_HOURS === 0) steps.add(step);
  return [...steps].sort((a, b) => a - b);
}

interface Decoded {
  values: Float64Array;
  window: TimeWindow | null;
  packingStep: number;
}

/** Decodes the run's files one at a time, checking each against its name. */
class FieldReader {
  private grid: GribField['grid'] | null = null;
  private gridCut: GridCut | null = null;
  /** The windowed inputs' values at the step before, for taking windows since the start apart. */
  readonly earlier = new Map<string, { window: TimeWindow; values: Float64Array }>();
  private readonly invariant = new Map<string, Decoded>();

  constructor(
    readonly run: RunFiles,
    private readonly work: string,
    /** The model's own grid over the service area: a file may declare no more. */
    private readonly limit: GridLimit,
  ) {}

  /** The stored grid, from the first file of the run. */
  cut(): GridCut {
    if (!this.gridCut) {
      const [first] = [...this.run.inputs.values()][0].values();
      this.read(first);
    }
    return this.gridCut!;
  }

  file(key: string, step: number): IconFile | undefined {
    const byStep = this.run.inputs.get(key);
    return byStep?.get(INPUT_BY_KEY.get(key)!.kind === 'time-invariant' ? null : step);
  }

  /** The input's values on the stored grid at the step, or null without a file for it. */
  at(key: string, step: number): Decoded | null {
    const file = this.file(key, step);
    if (!file) return null;
    if (file.name.step === null || INPUT_BY_KEY.get(key)!.kind === 'time-invariant') {
      let d = this.invariant.get(key);
      if (!d) {
        d = this.read(file);
        this.invariant.set(key, d);
      }
      return d;
    }
    return this.read(file);
  }

  read(file: IconFile): Decoded {
    let path = file.path;
    const where = basename(file.path);
    try {
      if (file.name.compressed) {
        path = join(this.work, 'field.grib2');
        bunzipFile(file.path, path);
      }
      const fields: GribField[] = [];
      forEachMessage(path, (f) => fields.push(...f));
      if (fields.length !== 1) throw new Error(`holds ${fields.length} fields, DWD's files hold one each`);
      const [field] = fields;
      checkAgainstName(field, file.name);
      // Before anything is allocated for it: a few octets can declare billions of points.
      const fault = gridFault(field.grid, this.limit);
      if (fault) throw new Error(fault);
      if (!this.grid) {
        this.grid = field.grid;
        this.gridCut = cutServiceArea(field.grid);
      } else if (JSON.stringify(this.grid) !== JSON.stringify(field.grid)) {
        throw new Error("its grid differs from the grid of the run's other files");
      }
      const all = unpackField(field);
      const index = this.gridCut!.sourceIndex;
      const values = new Float64Array(index.length);
      for (let i = 0; i < index.length; i++) values[i] = all[index[i]];
      const { binaryScale, decimalScale } = field.packing;
      return { values, window: field.product.window, packingStep: 2 ** binaryScale * 10 ** -decimalScale };
    } catch (error) {
      if (error instanceof IngestError) throw error;
      const reason =
        error instanceof GribError ? `message ${error.messageNumber}: ${error.reason}` : (error as Error).message;
      throw new IngestError(`${where}: ${reason}`);
    } finally {
      if (path !== file.path) rmSync(path, { force: true });
    }
  }
}

/** Refuses a file whose messages hold another run, step, field or level than its name says. */
function checkAgainstName(field: GribField, name: DwdFileName): void {
  const input = inputOf(name)!;
  const run = new Date(field.refTimeMs).toISOString().slice(0, 13).replace(/[-T]/g, '');
  if (run !== name.run) throw new Error(`its messages hold run ${run}, its name says ${name.run}`);
  const p = field.product;
  const step = p.window ? p.window.endHours : p.forecastHours;
  if (input.kind !== 'time-invariant' && step !== name.step)
    throw new Error(`its messages hold step ${step} h, its name says ${name.step} h`);
  const sameField = field.discipline === input.discipline && p.category === input.category && p.number === input.number;
  if (!sameField)
    throw new Error(
      `its messages hold parameter ${field.discipline}.${p.category}.${p.number}, not ${name.variable} (${input.discipline}.${input.category}.${input.number})`,
    );
  if (
    (input.levelType !== undefined && p.levelType !== input.levelType) ||
    (input.levelValue !== undefined && p.levelValue !== input.levelValue)
  )
    throw new Error(
      `its messages hold level type ${p.levelType}${p.levelValue === null ? '' : ` at ${p.levelValue}`}, not ${name.variable}'s ${input.levelType}${input.levelValue === undefined ? '' : ` at ${input.levelValue}`}`,
    );
  if (field.centre !== 78) throw new Error(`its messages come from centre ${field.centre}, not DWD's (78)`);
}

/**
 * One stored step: every rule's column, checked against what the weather can be, quantised; with
 * the record fields it has no input for. Throws StepRefused, naming the file, when a value of the
 * step cannot be.
 */
function buildStep(
  reader: FieldReader,
  rules: IconRule[],
  step: number,
  cut: GridCut,
  log: (line: string) => void,
): { bytes: Uint8Array; unfilled: string[] } {
  const cells = cut.sourceIndex.length;
  const out = new QuantisedStep(rules.length, cells);
  const inputs = new Map<string, Decoded | null>();
  const get = (key: string): Decoded | null => {
    if (!inputs.has(key)) inputs.set(key, threeHours(reader, key, step, log));
    return inputs.get(key)!;
  };
  const refuse = (rule: IconRule, fault: CellFault): never => {
    // The next step's windows are not taken apart against these values.
    for (const key of rule.inputs) reader.earlier.delete(key);
    throw refusedStep(basename(reader.file(rule.inputs[0], step)!.path), step, cells, fault);
  };
  const columns = new Map<string, Float32Array>();
  const unfilled: string[] = [];
  // Each input's values are let go after the last rule that reads them.
  const lastUse = new Map(rules.flatMap((rule, f) => rule.inputs.map((key) => [key, f] as const)));
  rules.forEach((rule, f) => {
    const got = rule.inputs.map(get);
    for (const key of rule.inputs) if (lastUse.get(key) === f) inputs.delete(key);
    if (got.some((d) => d === null)) {
      unfilled.push(rule.field);
      return;
    }
    const decoded = got as Decoded[];
    const column = rule.compute(
      decoded.map((d) => d.values),
      cells,
    );
    const fault = rangeFault(rule.field, column);
    if (fault) refuse(rule, fault);
    // Only what the checks between fields read, in float32: a whole step of columns would not fit in memory.
    if (CROSS_CHECKED_FIELDS.has(rule.field)) columns.set(rule.field, Float32Array.from(column));
    out.set(f, column, rule.quantum(decoded.map((d) => d.packingStep)));
  });
  for (const { field, fault } of crossFieldFaults(columns))
    refuse(
      rules.find((r) => r.field === field)!,
      fault,
    );
  return { bytes: out.result(), unfilled };
}

/** An input's values for the 3 hours ending at the step (as they are for instantaneous fields). */
function threeHours(reader: FieldReader, key: string, step: number, log: (line: string) => void): Decoded | null {
  const input = INPUT_BY_KEY.get(key)!;
  const current = reader.at(key, step);
  if (!current || input.process === 'instant') return current;
  const window = current.window;
  if (!window) throw new IngestError(`${basename(reader.file(key, step)!.path)}: ${input.variable} has no time window`);
  if (input.process === 'maximum') return maximumOverThreeHours(reader, key, step, current, log);
  // A window since the start that has not begun (step 0) holds no 3 hours yet.
  if (window.endHours - window.startHours === 0) return null;
  const earlier = reader.earlier.get(key);
  reader.earlier.set(key, { window, values: current.values });
  const values = lastThreeHours({ window, values: current.values }, earlier);
  return { ...current, values };
}

function maximumOverThreeHours(
  reader: FieldReader,
  key: string,
  step: number,
  current: Decoded,
  log: (line: string) => void,
): Decoded | null {
  const window = current.window!;
  if (window.endHours - window.startHours >= STEP_HOURS) return current;
  if (window.endHours === window.startHours) return null;
  const pieces: (Decoded & { window: TimeWindow })[] = [];
  for (let hour = step - STEP_HOURS + 1; hour < step; hour++) {
    const d = reader.file(key, hour) ? reader.at(key, hour) : null;
    if (d?.window) pieces.push(d as Decoded & { window: TimeWindow });
  }
  const covering = coveringWindows(window, pieces);
  if (!covering) {
    log(
      `step ${step} h: ${INPUT_BY_KEY.get(key)!.variable} covers only ${window.startHours}-${window.endHours} h, and the hours before are missing; taken as it is`,
    );
    return current;
  }
  const values = Float64Array.from(current.values);
  for (const piece of covering)
    for (let i = 0; i < values.length; i++)
      if (Number.isNaN(values[i]) || piece.values[i] > values[i]) values[i] = piece.values[i];
  return { ...current, values, packingStep: Math.min(current.packingStep, ...covering.map((p) => p.packingStep)) };
}
