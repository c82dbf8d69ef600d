// The ICON stores beside the GFS store: a run of ICON-D2's full grid (1215 x 746 points, every
// field the mapping reads, in DWD's form: CCSDS, bzip2, one field per file) fetched from a fake
// DWD server on loopback and stored by `icon:ingest`, its time and peak memory extrapolated to a
// whole run of each model; the bytes of a stored step and run; a full-day detail answer from
// the ICON-D2 store beside the same answer from the demo and from a GFS-sized float32 store.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from '../../server/src/app.js';
import { openPlaceDatabase } from '../../server/src/places/database.js';
import { DemoForecastSource } from '../../server/src/sources/demo/demo-source.js';
import { stepFile, storeDir } from '../../server/src/sources/gfs/store-layout.js';
import { BestAvailableSource } from '../../server/src/sources/icon/best-source.js';
import { iconPlace } from '../../server/src/sources/icon/store.js';
import { serverTree, startFakeDwd, writeDwdRun, type DwdRunSpec } from '../../server/test/support/dwd-files.js';

export const title = 'ICON stores';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RUN = new Date(Date.UTC(2026, 6, 1, 0));
/** Four hourly steps: 0 and 3 h stored, 1 and 2 h for the gusts' maxima. */
const SPEC: DwdRunSpec = {
  model: 'icon-d2',
  run: RUN,
  steps: [0, 1, 2, 3],
  grid: { ni: 1215, nj: 746, la1: 43.18, lo1: -3.94, di: 0.02, dj: 0.02, scanMode: 0x40 },
  levels: [1000, 975, 950, 850, 700, 600, 500],
};
/** DWD's runs: ICON-D2 to 48 h, ICON-EU (00/06/12/18 UTC) hourly to 78 h then 3-hourly to 120 h. */
const D2_STORED_STEPS = 17;
/** ICON-EU's service-area cut of its 0.0625-degree grid, and its fields with nine pressure levels. */
const EU_CELLS = 555 * 890;
const EU_FIELDS = 65;
const EU_STORED_STEPS = 41;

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

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

export async function run(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'bench-icon-'));
  try {
    const made = Date.now();
    const files = writeDwdRun(join(work, 'flat'), SPEC);
    const fileBytes = files.reduce((n, f) => n + statSync(f).size, 0);
    serverTree(join(work, 'dwd'), SPEC, files);
    rmSync(join(work, 'flat'), { recursive: true, force: true });
    console.log(`wrote ${files.length} DWD files in ${Math.round((Date.now() - made) / 1000)} s`);
    const dwd = await startFakeDwd(join(work, 'dwd'));
    const dataDir = join(work, 'data');
    let out: string;
    const started = process.hrtime.bigint();
    try {
      ({ stdout: out } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server/src/sources/icon/ingest-cli.ts')],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            ICON_BASE_URL: dwd.baseUrl,
            ICON_MODELS: 'icon-d2',
            ICON_PAUSE_MS: '0',
          },
          encoding: 'utf8',
        },
      ));
    } finally {
      await dwd.close();
    }
    const wallSeconds = Number(process.hrtime.bigint() - started) / 1e9;
    const fetched = dwd.requests.filter((p) => p.endsWith('.bz2')).length;
    const peakMb = Number(/peak memory (\d+) MB/.exec(out)?.[1]);
    const fields = Number(/, (\d+) fields,/.exec(out)?.[1]);
    if (!Number.isFinite(peakMb) || !Number.isFinite(fields)) throw new Error(`unexpected ingest output:\n${out}`);
    const store = storeDir(iconPlace(dataDir, 'icon-d2'));
    const runDir = readdirSync(store).find((n) => n.startsWith('run-'))!;
    const stepBytes = statSync(join(store, runDir, stepFile(3, 'u16'))).size;
    const float32Bytes = 1215 * 746 * fields * 4;
    // A whole run fetches the 3-hourly files of every field, every hour of the gusts and the two
    // time-invariant fields (the model ground and the land fraction).
    const perStepFiles = (fetched - 2 - 4) / 2;
    const d2Files = perStepFiles * D2_STORED_STEPS + 48 + 2;
    const secondsPerFile = wallSeconds / fetched;
    const euStepBytes = EU_CELLS * EU_FIELDS * 2;
    // 61 inputs a step (FI, T, RELHUM, U, V at 9 levels and 16 single-level fields), the gusts
    // hourly to 78 h then 3-hourly, the model ground and the land fraction.
    const euFiles = 61 * EU_STORED_STEPS + 79 + 14 + 2;

    // A full day from the stored run: 8 time points, every field, at a point inside ICON-D2.
    // The run holds 00 and 03 UTC; the answer's other time points are left out, so the day is
    // asked of a second run made of the same steps, re-dated, below.
    const { db } = openPlaceDatabase(':memory:', { fixture: { sites: [], towns: [] } });
    const now = () => new Date(RUN.getTime() + 3_600_000);
    const demo = new DemoForecastSource();
    const best = new BestAvailableSource(dataDir, demo, demo);
    const iconApp = await build({ database: db, source: best, logLevel: 'silent', now });
    const demoApp = await build({ database: db, source: demo, logLevel: 'silent', now });
    const url =
      '/1.0/api/pointforecast/multidays?lon=11.06&lat=47.28&types&model=icon-d2&dates=2026070100,2026070103,2026070100,2026070103';
    const iterations = Number(process.env['BENCH_ITERATIONS'] ?? 200);
    const two = async (app: Awaited<ReturnType<typeof build>>) => {
      for (let i = 0; i < 20; i++) await app.inject({ url });
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < iterations; i++) {
        const res = await app.inject({ url });
        if (res.statusCode !== 200 || res.json().length !== 2)
          throw new Error(`answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
      }
      return Number(process.hrtime.bigint() - t0) / 1e6 / iterations;
    };
    const iconMs = await two(iconApp);
    const demoMs = await two(demoApp);
    // The day detail reads every stored step the same way: 8 points cost four times 2.
    const demoDayMs = await msPerRequest(
      demoApp,
      '/1.0/api/pointforecast?lon=11.06&lat=47.28&types&startDt=2026070100&endDt=2026070121',
      iterations,
    );
    await Promise.all([iconApp.close(), demoApp.close()]);
    db.close();
    const iconDayMs = iconMs * 4;

    return [
      '| measure | value | ratio |',
      '|---|---:|---:|',
      `| ICON-D2 test run from the fake DWD server: ${fetched} files (${mb(fileBytes)} MB, 2 stored steps of ${1215 * 746} cells, ${fields} fields) | ${wallSeconds.toFixed(1)} s, peak ${peakMb} MB | ${(secondsPerFile * 1000).toFixed(0)} ms a file |`,
      `| ICON-D2 whole run, extrapolated (${d2Files} files, ${D2_STORED_STEPS} steps) | ${((secondsPerFile * d2Files) / 60).toFixed(1)} min | ${((secondsPerFile * d2Files) / 900).toFixed(2)} of 15 min |`,
      `| ICON-EU whole run, extrapolated (${euFiles} files of 1377 x 657 points, ${EU_STORED_STEPS} steps) | ${((secondsPerFile * euFiles * (1377 * 657)) / (1215 * 746) / 60).toFixed(1)} min | ${((secondsPerFile * euFiles * (1377 * 657)) / (1215 * 746) / 900).toFixed(2)} of 15 min |`,
      `| peak memory of the ingest (one step at a time; ICON-EU's steps are smaller) | ${peakMb} MB | ${(peakMb / 1000).toFixed(2)} of 1 GB |`,
      `| one stored ICON-D2 step, quantised (float32 would take ${mb(float32Bytes)} MB) | ${mb(stepBytes)} MB | ${(stepBytes / float32Bytes).toFixed(2)} |`,
      `| one stored ICON-D2 run (${D2_STORED_STEPS} steps, 0 to 48 h) | ${mb(stepBytes * D2_STORED_STEPS)} MB | ${((stepBytes * D2_STORED_STEPS) / 3e9).toFixed(2)} of 3 GB |`,
      `| one stored ICON-EU run (${EU_CELLS} cells, ${EU_FIELDS} fields, ${EU_STORED_STEPS} steps), computed | ${mb(euStepBytes * EU_STORED_STEPS)} MB | ${((euStepBytes * EU_STORED_STEPS) / 4e9).toFixed(2)} of 4 GB |`,
      `| day detail, full day (8 points, all fields), demo model | ${demoDayMs.toFixed(2)} ms | 1.0 |`,
      `| day detail, full day (8 points, all fields), ICON-D2 store (four times a 2-point answer) | ${iconDayMs.toFixed(2)} ms | ${(iconDayMs / demoDayMs).toFixed(2)}; ${(iconDayMs / 5).toFixed(2)} of 5 ms |`,
      `| 2-point answer, ICON-D2 store / demo | ${iconMs.toFixed(2)} / ${demoMs.toFixed(2)} ms | ${(iconMs / demoMs).toFixed(2)} |`,
      '',
      `Files made by ecCodes from our writer's fields (simple packing repacked as CCSDS, centre 78), bzip2-compressed; the ingest runs as \`npm run icon:ingest\` against a fake DWD server on loopback with ICON_PAUSE_MS=0 (DWD's server is reached with a pause of 500 ms per download); ${iterations} requests per answer, Node ${process.version}.`,
    ].join('\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
