import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ICON_INPUTS, type IconInput } from '../../src/sources/icon/mapping.js';
import {
  dwdFileName,
  MODELS,
  parseDwdName,
  variableDirectory,
  type IconModelName,
} from '../../src/sources/icon/models.js';
import { ecCodes } from './grib-reference.js';
import { writeGrib, type FieldSpec, type GridSpec } from './grib-writer.js';

// Test runs in DWD's form, made by ecCodes: our writer's fields (simple packing) are re-centred
// to DWD (centre 78, whose tables ecCodes then reads them by) and repacked as CCSDS in one
// grib_set, cut into one file per field under DWD's names, and bzip2-compressed. A fake of DWD's
// server serves such a tree with HTML listings on loopback.

export interface DwdRunSpec {
  model: IconModelName;
  run: Date;
  /** Every forecast hour written, hourly as DWD writes them. */
  steps: number[];
  grid: GridSpec;
  /** Pressure levels (hPa) written. */
  levels: number[];
  /** Inputs (keys such as "CAPE_ML") not written. */
  without?: string[];
}

export const runText = (d: Date) => d.toISOString().slice(0, 13).replace(/[-T]/g, '');

/** A smooth, plausible value of each input at a point and step (the units DWD writes). */
export function fieldValue(input: IconInput, lat: number, lon: number, step: number): number {
  const wave = Math.sin(lat / 3 + step / 7) * Math.cos(lon / 4 - step / 11);
  const hPa = input.level ?? 1000;
  switch (input.variable) {
    case 'HSURF':
      return Math.max(0, 900 + 800 * Math.sin(lat * 1.3) * Math.cos(lon * 0.9));
    case 'FR_LAND':
      // Land everywhere (0.5 to 1): the thermal fields blend all four cells, as ecCodes' reading is compared.
      return 0.75 + 0.25 * Math.sin(lat * 2.1 + lon);
    case 'FI':
      return 9.80665 * (44330.8 * (1 - (hPa / 1013.25) ** 0.190263) + 40 * wave);
    case 'T':
      return 288 - 0.0065 * 44330.8 * (1 - (hPa / 1013.25) ** 0.190263) + 4 * wave;
    case 'RELHUM':
      return 55 + 40 * wave;
    case 'U':
      return 5 + 12 * wave + (1000 - hPa) / 40;
    case 'V':
      return -3 + 9 * Math.cos(lat / 2 + step / 5);
    case 'T_2M':
      return 285 + 8 * wave;
    case 'TD_2M':
      return 285 + 8 * wave - 3 - 2 * Math.abs(Math.cos(lon));
    case 'U_10M':
      return 3 + 6 * wave;
    case 'V_10M':
      return -2 + 5 * Math.sin(lon / 3 - step / 4);
    case 'VMAX_10M':
      return 8 + 7 * Math.abs(wave) + (step % 3);
    case 'PMSL':
      return 101325 + 1500 * wave;
    case 'TOT_PREC':
      return step * (0.6 + 0.5 * Math.sin(lat + lon)) ** 2;
    case 'ASHFL_S':
      return -60 - 50 * wave;
    case 'CLCT':
    case 'CLCL':
    case 'CLCM':
    case 'CLCH':
      return Math.min(100, Math.max(0, 50 + 60 * Math.sin(lat * 2 + lon + step / 3 + input.category)));
    case 'HBAS_CON':
      return wave > 0.3 ? 1200 + 600 * wave : NaN;
    case 'HTOP_CON':
      return wave > 0.3 ? 4000 + 2000 * wave : NaN;
    case 'HTOP_DC':
      return 1500 + 900 * Math.abs(wave);
    case 'HZEROCL':
      return 2200 + 600 * wave;
    case 'CAPE_ML':
      return Math.max(0, 400 * wave);
    default:
      throw new Error(`no test value for ${input.key}`);
  }
}

const WINDOW: Partial<Record<IconInput['process'], (step: number) => FieldSpec['window']>> = {
  'sum-since-start': (step) => ({ startHours: 0, endHours: step, process: 1 }),
  'mean-since-start': (step) => ({ startHours: 0, endHours: step, process: 0 }),
  maximum: (step) => ({ startHours: Math.max(0, step - 1), endHours: step, process: 2 }),
};

const DECIMALS: Record<string, number> = { PMSL: 0, FI: 1, TOT_PREC: 3, CLCT: 1, CLCL: 1, CLCM: 1, CLCH: 1 };

/** Writes the run's files into `dir` (flat, DWD's names, .bz2) and returns their paths. */
export function writeDwdRun(dir: string, spec: DwdRunSpec): string[] {
  mkdirSync(dir, { recursive: true });
  const model = MODELS[spec.model];
  const run = runText(spec.run);
  const inputs = ICON_INPUTS.filter(
    (i) => (i.level === null || spec.levels.includes(i.level)) && !(spec.without ?? []).includes(i.key),
  );
  const { grid } = spec;
  const north = (grid.scanMode ?? 0) & 0x40;
  const position = (k: number) => ({
    lat: grid.la1 + (north ? 1 : -1) * Math.floor(k / grid.ni) * grid.dj,
    lon: grid.lo1 + (k % grid.ni) * grid.di,
  });
  const paths: string[] = [];
  // One step at a time, so that a full-size grid stays within memory.
  for (const step of [null, ...spec.steps]) {
    const names: string[] = [];
    const fields: FieldSpec[] = [];
    for (const input of inputs) {
      if ((input.kind === 'time-invariant') !== (step === null)) continue;
      const s = step ?? 0;
      const values = Float64Array.from({ length: grid.ni * grid.nj }, (_, k) => {
        const { lat, lon } = position(k);
        return fieldValue(input, lat, lon, s);
      });
      fields.push({
        discipline: input.discipline,
        category: input.category,
        number: input.number,
        levelType: input.levelType ?? 1,
        levelValue: input.levelValue,
        forecastHours: s,
        window: WINDOW[input.process]?.(s),
        values,
        decimalScale: DECIMALS[input.variable] ?? 2,
      });
      names.push(dwdFileName(model, input.kind, run, input.variable, step, input.level));
    }
    if (fields.length === 0) continue;
    const simple = join(dir, 'step.simple.grib2');
    const packed = join(dir, 'step.ccsds.grib2');
    writeFileSync(simple, writeGrib(spec.run, grid, fields));
    ecCodes('grib_set', ['-r', '-s', 'centre=78,packingType=grid_ccsds', simple, packed]);
    const bytes = readFileSync(packed);
    let offset = 0;
    for (const name of names) {
      const length = Number(bytes.readBigUInt64BE(offset + 8));
      const path = join(dir, name.replace(/\.bz2$/, ''));
      writeFileSync(path, bytes.subarray(offset, offset + length));
      paths.push(path);
      offset += length;
    }
    if (offset !== bytes.length) throw new Error('ecCodes wrote more messages than fields');
    rmSync(simple);
    rmSync(packed);
  }
  for (let i = 0; i < paths.length; i += 200) execFileSync('bzip2', ['-f', ...paths.slice(i, i + 200)]);
  return paths.map((p) => `${p}.bz2`);
}

/** Copies DWD-named files into DWD's tree under `root` (run hour, variable). */
export function serverTree(root: string, spec: DwdRunSpec, files: string[]): void {
  const model = MODELS[spec.model];
  const hour = runText(spec.run).slice(8);
  mkdirSync(join(root, model.path, hour), { recursive: true });
  for (const file of files) {
    const name = file.split('/').pop()!;
    const dir = join(root, variableDirectory(model, hour, parseDwdName(name)!.variable));
    mkdirSync(dir, { recursive: true });
    copyFileSync(file, join(dir, name));
  }
}

export interface FakeDwd {
  baseUrl: string;
  requests: string[];
  /** Statuses to answer for a path before its file, one per request. */
  faults: Map<string, number[]>;
  /** The most file downloads that were under way at once (counted with a file delay only). */
  peakDownloads(): number;
  close(): Promise<void>;
}

/** DWD's centre in every message of our writer's bytes (it writes NCEP's). */
export function asDwd(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  for (let offset = 0; offset < bytes.length; offset += Number(view.getBigUint64(offset + 8)))
    view.setUint16(offset + 16 + 5, 78);
  return bytes;
}

/** One field of a hand-made ICON run: an input (its key, "T_2M", "FI@500"), a step (null: time-invariant), values. */
export interface IconPut {
  key: string;
  step: number | null;
  /** In the grid's scanning order; NaN missing (a bitmap). */
  values: number[];
}

/**
 * Writes each field as its own file, our writer's simple packing in DWD's form and DWD's name
 * (not compressed), into `folder`; returns them as the ICON ingest takes them.
 */
export function writeIconFiles(
  folder: string,
  model: IconModelName,
  run: Date,
  grid: GridSpec,
  puts: IconPut[],
): { path: string; name: NonNullable<ReturnType<typeof parseDwdName>> }[] {
  mkdirSync(folder, { recursive: true });
  return puts.map(({ key, step, values }) => {
    const input = ICON_INPUTS.find((i) => i.key === key)!;
    const name = dwdFileName(MODELS[model], input.kind, runText(run), input.variable, step, input.level).replace(
      /\.bz2$/,
      '',
    );
    const path = join(folder, name);
    writeFileSync(
      path,
      asDwd(
        writeGrib(run, grid, [
          {
            discipline: input.discipline,
            category: input.category,
            number: input.number,
            levelType: input.levelType ?? 1,
            levelValue: input.levelValue,
            forecastHours: step ?? 0,
            window: WINDOW[input.process]?.(step ?? 0),
            values,
            decimalScale: 2,
          },
        ]),
      ),
    );
    return { path, name: parseDwdName(name)! };
  });
}

/**
 * A small run of a few single-level inputs and the model ground, simple-packed by our writer
 * (no ecCodes needed), bzip2-compressed, in DWD's tree under `root`.
 */
export function writeSmallDwdRun(root: string, spec: DwdRunSpec, keys: string[]): void {
  const model = MODELS[spec.model];
  const run = runText(spec.run);
  const flatDir = join(root, `.flat-${spec.model}-${run}`);
  mkdirSync(flatDir, { recursive: true });
  const files: string[] = [];
  for (const key of keys) {
    const input = ICON_INPUTS.find((i) => i.key === key)!;
    for (const step of input.kind === 'time-invariant' ? [0] : spec.steps) {
      const values = new Array(spec.grid.ni * spec.grid.nj).fill(fieldValue(input, 47, 11, step));
      const window = WINDOW[input.process]?.(step);
      const name = dwdFileName(
        model,
        input.kind,
        run,
        input.variable,
        input.kind === 'time-invariant' ? null : step,
        input.level,
      );
      const path = join(flatDir, name.replace(/\.bz2$/, ''));
      writeFileSync(
        path,
        asDwd(
          writeGrib(spec.run, spec.grid, [
            {
              discipline: input.discipline,
              category: input.category,
              number: input.number,
              levelType: input.levelType ?? 1,
              levelValue: input.levelValue,
              forecastHours: step,
              window,
              values,
            },
          ]),
        ),
      );
      files.push(path);
    }
  }
  execFileSync('bzip2', ['-f', ...files]);
  serverTree(
    root,
    spec,
    files.map((f) => `${f}.bz2`),
  );
  execFileSync('rm', ['-rf', flatDir]);
}

/** DWD's open data server on loopback: files as they lie under `root`, directories as HTML indexes. */
export async function startFakeDwd(root: string, fileDelayMs = 0): Promise<FakeDwd> {
  const requests: string[] = [];
  const faults = new Map<string, number[]>();
  let active = 0;
  let peak = 0;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
    requests.push(path);
    const fault = faults.get(path)?.shift();
    if (fault !== undefined) return void res.writeHead(fault).end();
    if (path.endsWith('.bz2') && fileDelayMs > 0) {
      // A file is "under way" while the server holds it back: a client's downloads at once.
      active++;
      peak = Math.max(peak, active);
      setTimeout(() => {
        active--;
        serve(path, res);
      }, fileDelayMs);
      return;
    }
    serve(path, res);
  });
  const serve = (path: string, res: ServerResponse) => {
    const local = join(root, path);
    if (path.includes('..')) return void res.writeHead(400).end();
    let st;
    try {
      st = statSync(local);
    } catch {
      return void res.writeHead(404).end('<html><body>404 Not Found</body></html>');
    }
    if (st.isDirectory()) {
      if (!path.endsWith('/')) return void res.writeHead(301, { Location: `${path}/` }).end();
      const rows = readdirSync(local, { withFileTypes: true })
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((e) => {
          const name = e.isDirectory() ? `${e.name}/` : e.name;
          return `<a href="${name}">${name}</a>${' '.repeat(Math.max(1, 60 - name.length))}04-Jan-2027 10:00    ${e.isDirectory() ? '-' : statSync(join(local, e.name)).size}`;
        });
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end(
        `<html>\n<head><title>Index of ${path}</title></head>\n<body>\n<h1>Index of ${path}</h1><hr><pre><a href="../">../</a>\n${rows.join('\n')}\n</pre><hr></body>\n</html>\n`,
      );
    }
    res.writeHead(200, { 'Content-Length': st.size });
    createReadStream(local).pipe(res);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    faults,
    peakDownloads: () => peak,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
