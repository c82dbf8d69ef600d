// The GFS store against the demo model: decoding and storing one 0.25-degree step of the service
// area (a synthetic file of the size NOAA's filter sends), the ingest's peak memory, a full-day
// detail answer from the store beside the same answer from the demo, and the bytes of a run.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, dayDetailUrl } from '../../contract/index.js';
import { build } from '../../server/src/app.js';
import { openPlaceDatabase } from '../../server/src/places/database.js';
import { DemoForecastSource } from '../../server/src/sources/demo/demo-source.js';
import { FIELD_RULES } from '../../server/src/sources/gfs/mapping.js';
import { GfsForecastSource } from '../../server/src/sources/gfs/gfs-source.js';
import { storeDir } from '../../server/src/sources/gfs/store-layout.js';
import { GfsStore } from '../../server/src/sources/gfs/store-reader.js';
import { writeGrib, type FieldSpec } from '../../server/test/support/grib-writer.js';

export const title = 'GFS store';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** The filter's cut of the 0.25-degree grid: 31.75..66.75 N, 24.75 W..32.25 E. */
const GRID = { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 };
const RUN = new Date(Date.UTC(2026, 0, 10, 0));
const STEPS_PER_RUN = 61; // 0 to 180 h
const RETAINED_PAST_STEPS = 8 * 4 * 3; // eight days of runs, each keeping its first three steps

/** A smooth field with some detail, so that the packing has realistic work to do. */
function pattern(seed: number, base: number, amplitude: number, gaps: boolean): number[] {
  const values = new Array<number>(GRID.ni * GRID.nj);
  for (let j = 0; j < GRID.nj; j++)
    for (let i = 0; i < GRID.ni; i++) {
      const v =
        base +
        amplitude * Math.sin(i / 17 + seed) * Math.cos(j / 11 - seed) +
        ((i * 7 + j * 13 + seed) % 5) * amplitude * 0.01;
      values[j * GRID.ni + i] = gaps && Math.sin(i / 9 + j / 7 + seed) > 0.3 ? NaN : v;
    }
  return values;
}

/**
 * Base and amplitude of a field's pattern in the file's units, within what the ingest takes as
 * weather: a standard atmosphere's temperatures and heights at the levels (their layers keep the
 * thickness their temperatures give), percentages within 0-100, winds well under 150 m/s.
 */
function plausible(field: string, missingIsZero: boolean): [number, number] {
  const level = /_(\d+)mb$/.exec(field);
  const hPa = level ? Number(level[1]) : 1013.25;
  const kelvin = 288.15 * (hPa / 1013.25) ** 0.1903;
  if (missingIsZero) return [60000, 20000];
  if (field.startsWith('geoh_') && level) return [(288.15 - kelvin) / 0.0065, 3];
  if (field.startsWith('temp_') || field.endsWith('temp_2m')) return [kelvin, 4];
  if (field.startsWith('rel_hum_') || field.startsWith('cl_')) return [50, 30];
  if (field.startsWith('u_wind_') || field.startsWith('v_wind_')) return [0, 20];
  const others: Record<string, [number, number]> = {
    pres_msl: [101325, 1500],
    gust_s: [15, 5],
    total_prec_s: [2, 1],
    conv_prec_s: [1, 0.5],
    pbl_height_s: [800, 300],
    sens_heat_s: [50, 50],
    cape_s: [300, 200],
    geoh_0c: [2000, 500],
  };
  return others[field] ?? [280, 20];
}

/** About 95 fields: every record field's first-choice GFS field, and a few the filter also sends. */
function stepFields(step: number): FieldSpec[] {
  const fields: FieldSpec[] = FIELD_RULES.map((rule, n) => {
    const id = rule.sources[0];
    const windowed = ['total_prec_s', 'conv_prec_s', 'max_temp_2m'].includes(rule.field);
    return {
      category: id.category,
      number: id.number,
      levelType: id.levelType,
      levelValue: id.levelValue,
      forecastHours: step,
      window:
        windowed && step > 0
          ? { startHours: step - 3, endHours: step, process: rule.field === 'max_temp_2m' ? 2 : 1 }
          : undefined,
      values: pattern(n, ...plausible(rule.field, rule.missingIsZero), rule.missingIsZero),
      decimalScale: 1,
      packing: 'complex1',
    };
  });
  // TMP, UGRD and VGRD at 80 m: sent by the filter, used only where a file lacks the 100 m ones.
  const at80m = [
    { category: 0, number: 0 },
    { category: 2, number: 2 },
    { category: 2, number: 3 },
  ];
  at80m.forEach((p, n) =>
    fields.push({
      ...p,
      levelType: 103,
      levelValue: 80,
      forecastHours: step,
      values: pattern(100 + n, n === 0 ? 285 : 5, 5, false),
      packing: 'complex1',
    }),
  );
  return fields;
}

function ingestCli(dataDir: string, from: string): { seconds: number; peakMb: number } {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/src/sources/gfs/ingest-cli.ts'), '--from', from],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    },
  );
  const seconds = Number(/, ([\d.]+) s$/m.exec(out)?.[1]);
  const peakMb = Number(/peak memory (\d+) MB/.exec(out)?.[1]);
  if (!Number.isFinite(seconds) || !Number.isFinite(peakMb)) throw new Error(`unexpected ingest output:\n${out}`);
  return { seconds, peakMb };
}

async function msPerRequest(app: Awaited<ReturnType<typeof build>>, url: string, iterations: number): Promise<number> {
  for (let i = 0; i < 20; i++) await app.inject({ url });
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    const res = await app.inject({ url });
    if (res.statusCode !== 200 || res.json().length !== 8)
      throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
  }
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

/** The packings besides complex packing with spatial differencing (5.3), as ecCodes names them. */
const PACKINGS = [
  ['simple packing (5.0)', 'grid_simple'],
  ['complex packing (5.2)', 'grid_complex'],
  ['JPEG 2000 (5.40)', 'grid_jpeg'],
  ['PNG (5.41)', 'grid_png'],
] as const;

const hasEcCodes = () => spawnSync('grib_set', ['-V'], { stdio: 'ignore' }).error === undefined;
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

export async function run(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'bench-gfs-'));
  try {
    const one = join(work, 'one');
    const day = join(work, 'day');
    for (const dir of [one, day]) mkdirSync(dir);
    const fields = stepFields(3);
    writeFileSync(join(one, 'f003.grib2'), writeGrib(RUN, GRID, fields));
    const fileBytes = statSync(join(one, 'f003.grib2')).size;
    // A full day of steps (3 to 24 h) for the day-detail answer.
    for (let step = 3; step <= 24; step += 3)
      writeFileSync(join(day, `f${step}.grib2`), writeGrib(RUN, GRID, stepFields(step)));

    const oneStep = ingestCli(join(work, 'data-one'), one);
    // The same step in the other packings NCEP writes, repacked by ecCodes (where it is installed).
    const packings: string[] = [];
    for (const [label, packingType] of PACKINGS) {
      if (!hasEcCodes()) {
        packings.push(`| decode + store the step, ${label} | needs ecCodes (grib_set) | |`);
        continue;
      }
      const dir = join(work, packingType);
      mkdirSync(dir);
      const file = join(dir, 'f003.grib2');
      // ecCodes complains on stderr about keys of the source packing the target lacks; the output is sound.
      execFileSync('grib_set', ['-r', '-s', `packingType=${packingType}`, join(one, 'f003.grib2'), file], {
        stdio: 'ignore',
      });
      const measured = ingestCli(join(work, `data-${packingType}`), dir);
      packings.push(
        `| decode + store the step, ${label} (${mb(statSync(file).size)} MB of GRIB2) | ${measured.seconds.toFixed(2)} s, peak ${measured.peakMb} MB | ${(measured.seconds / oneStep.seconds).toFixed(2)} |`,
      );
    }
    const dayData = join(work, 'data-day');
    ingestCli(dayData, day);
    const runDir = readdirSync(storeDir(dayData)).find((n) => n.startsWith('run-'))!;
    const stepBytes = statSync(join(storeDir(dayData), runDir, 'f003.f32')).size;

    const { db } = openPlaceDatabase(':memory:', { fixture: { sites: [], towns: [] } });
    const now = () => new Date(RUN.getTime() + 6 * 3_600_000);
    const gfsApp = await build({
      database: db,
      source: new GfsForecastSource(new GfsStore(dayData)),
      logLevel: 'silent',
      now,
    });
    const demoApp = await build({ database: db, source: new DemoForecastSource(), logLevel: 'silent', now });
    const url = dayDetailUrl(API_PREFIX, '2026011003', '2026011100', { lat: 47.55, lon: 18.97 });
    const iterations = Number(process.env['BENCH_ITERATIONS'] ?? 200);
    const demoMs = await msPerRequest(demoApp, url, iterations);
    const gfsMs = await msPerRequest(gfsApp, url, iterations);
    await Promise.all([gfsApp.close(), demoApp.close()]);
    db.close();

    const cells = GRID.ni * GRID.nj;
    return [
      '| measure | value | ratio |',
      '|---|---:|---:|',
      `| decode + store one 0.25° step (${cells} cells, ${fields.length} fields, ${mb(fileBytes)} MB of GRIB2) | ${oneStep.seconds.toFixed(2)} s | ${(oneStep.seconds / 5).toFixed(2)} of the 5 s budget |`,
      `| peak memory of that ingest (whole process) | ${oneStep.peakMb} MB | |`,
      ...packings,
      `| day detail, full day (8 points, all fields), demo model | ${demoMs.toFixed(2)} ms | 1.0 |`,
      `| day detail, full day (8 points, all fields), GFS store | ${gfsMs.toFixed(2)} ms | ${(gfsMs / demoMs).toFixed(2)} |`,
      `| one stored step | ${mb(stepBytes)} MB | |`,
      `| one stored run (${STEPS_PER_RUN} steps, 0 to 180 h) | ${mb(stepBytes * STEPS_PER_RUN)} MB | |`,
      `| whole store: newest run + ${RETAINED_PAST_STEPS} steps of eight days before | ${mb(stepBytes * (STEPS_PER_RUN + RETAINED_PAST_STEPS))} MB | ${((stepBytes * (STEPS_PER_RUN + RETAINED_PAST_STEPS)) / 2e9).toFixed(2)} of 2 GB |`,
      '',
      `Synthetic GRIB2 with complex packing and spatial differencing, and the same step repacked by ecCodes (ratios to the first row; JPEG 2000 fields over 16 bits, here the cloud-layer pressures, go through opj_decompress); ${iterations} requests per answer, Node ${process.version}.`,
    ].join('\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
