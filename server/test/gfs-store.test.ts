/*
 * Ingests synthetic GRIB files and reads them back through a store reader opened before the
 * ingest, so every answer also shows that the reader picks up new data. The tests follow a value
 * from its forecast window to a three-hour figure, then the choice between overlapping runs, then
 * what a broken-off or failed ingest leaves behind. Retention is tried first as a plain function
 * on made-up manifest entries and then on disk. Times are given as a run's start plus whole hours,
 * so steps of different runs can mean the same instant.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IngestError } from '../src/sources/gfs/ingest.js';
import { storeDir, type StoredRun } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { PendingRun, retain, RETENTION_MS } from '../src/sources/gfs/store-writer.js';
import { lastThreeHours } from '../src/sources/gfs/windows.js';
import type { FieldSpec } from './support/grib-writer.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';

const H = 3_600_000;
const RUN = new Date('2026-12-22T06:00:00Z');
const POINT = { lat: 47.5, lon: 12.5 };

let data: ReturnType<typeof tempDataDir>;
let store: GfsStore;
beforeEach(() => {
  data = tempDataDir('gfs-store');
  store = new GfsStore(data.dir);
});
afterEach(() => {
  store.close();
  data.remove();
});

const t2m = (kelvin: number, step: number): FieldSpec => ({
  ...FIXTURE_FIELD.t2m,
  forecastHours: step,
  values: constant(kelvin),
});
/**
 * `process` says how the window was formed: 0 is an average, 1 a sum and 2 a maximum. The window
 * runs from startHours to endHours after the start of the run.
 */
const windowed = (
  field: (typeof FIXTURE_FIELD)['apcp' | 'tcdcLow'],
  process: number,
  startHours: number,
  endHours: number,
  value: number,
): FieldSpec => ({ ...field, window: { startHours, endHours, process }, values: constant(value) });
const read = (times: number[], fields?: string[]) => store.read(POINT, times, fields);

describe('three-hour values from the windows of a run', () => {
  it('takes the 0-3 h window apart from the 0-6 h one: sums subtract, averages weigh', () => {
    ingestFixture(data.dir, RUN, {
      'f003.grib2': [
        t2m(280, 3),
        windowed(FIXTURE_FIELD.apcp, 1, 0, 3, 2),
        windowed(FIXTURE_FIELD.tcdcLow, 0, 0, 3, 40),
      ],
      'f006.grib2': [
        t2m(281, 6),
        windowed(FIXTURE_FIELD.apcp, 1, 0, 6, 5),
        windowed(FIXTURE_FIELD.tcdcLow, 0, 0, 6, 60),
      ],
    });
    // Records carry rain in tenths of a millimetre: 2 mm reads as 20, and 5 less 2 mm as 30. For
    // the cloud, six hours at 60 less three hours at 40 leave 240, which over three hours is 80.
    const [at3, at6] = read([RUN.getTime() + 3 * H, RUN.getTime() + 6 * H]).records;
    expect(at3).toMatchObject({ total_prec_s: 20, cl_low: 40 });
    // 5 mm over 0-6 h less 2 mm over 0-3 h; a 60 % mean over six hours after a 40 % mean over three.
    expect(at6).toMatchObject({ total_prec_s: 30, cl_low: 80 });
  });

  it('takes the average pressure at a cloud layer as it is: it counts only the hours the layer was there', () => {
    const lowBottom = { category: 3, number: 0, levelType: 212 };
    ingestFixture(data.dir, RUN, {
      'f003.grib2': [
        t2m(280, 3),
        { ...lowBottom, window: { startHours: 0, endHours: 3, process: 0 }, values: constant(80000) },
      ],
      'f006.grib2': [
        t2m(281, 6),
        { ...lowBottom, window: { startHours: 0, endHours: 6, process: 0 }, values: constant(85000) },
      ],
    });
    // The pressure is given as 85000 and answered as 850, a hundredth. Weighing it like cloud
    // cover would give (6 x 85000 - 3 x 80000) / 3 = 90000, so 900 here would mean that the wrong
    // rule was applied.
    expect(read([RUN.getTime() + 6 * H]).records[0]).toMatchObject({ pres_low_bt: 850 });
  });

  it('scales a longer sum to three hours and takes a longer average as it is when no nested window exists', () => {
    ingestFixture(data.dir, RUN, {
      'f006.grib2': [
        t2m(281, 6),
        windowed(FIXTURE_FIELD.apcp, 1, 0, 6, 5),
        windowed(FIXTURE_FIELD.tcdcLow, 0, 0, 6, 60),
      ],
    });
    // Half of 5 mm is 2.5 mm, or 25 in tenths. The average stays at 60, since without a 0-3 h
    // window nothing tells how it was spread.
    expect(read([RUN.getTime() + 6 * H]).records[0]).toMatchObject({ total_prec_s: 25, cl_low: 60 });
  });

  // The earlier value is present in each row, so the rule has to decide whether to use it. A
  // maximum cannot be taken apart, so 300 stays 300. A window already three hours long needs no
  // subtraction. For the last row 2 - 2.5 is -0.5, which is raised to 0.
  it.each([
    ['a maximum over six hours is taken as it is', 2, 6, 300, 290, 300],
    ['a restarted window (6-9 h) is used as it is', 1, 3, 4, 0, 4],
    ['a sum never goes below zero', 1, 6, 2, 2.5, 0],
  ])('%s', (_label, process, length, value, earlierValue, expected) => {
    const end = 9;
    // Both windows begin at the same hour, and the earlier one ends three hours sooner. That
    // nesting is what allows the subtraction.
    const current = { window: { startHours: end - length, endHours: end, process }, values: Float64Array.of(value) };
    const earlier = {
      window: { startHours: end - length, endHours: end - 3, process },
      values: Float64Array.of(earlierValue),
    };
    expect(lastThreeHours(current, earlier)[0]).toBe(expected);
  });
});

describe('the store', () => {
  it('answers each time point from the newest run that holds it, first steps lacking sums from the run before', () => {
    const next = new Date(RUN.getTime() + 6 * H);
    ingestFixture(data.dir, RUN, {
      'f003.grib2': [t2m(270, 3), windowed(FIXTURE_FIELD.apcp, 1, 0, 3, 1)],
      'f006.grib2': [t2m(271, 6), windowed(FIXTURE_FIELD.apcp, 1, 0, 6, 3)],
      'f009.grib2': [t2m(272, 9), windowed(FIXTURE_FIELD.apcp, 1, 6, 9, 1)],
    });
    ingestFixture(data.dir, next, {
      'f000.grib2': [t2m(290, 0)],
      'f003.grib2': [t2m(291, 3), windowed(FIXTURE_FIELD.apcp, 1, 0, 3, 4)],
    });
    // The three instants are steps 3, 6 and 9 of the older run; the last two are also steps 0 and
    // 3 of the newer one. Rain at the second is the older run's 3 mm less 1 mm, which reads as 20.
    // At the third the newer run has its own 4 mm, so the older run's value is not used.
    const answer = read([3, 6, 9].map((h) => RUN.getTime() + h * H));
    expect(answer.records.map((r) => [r.fdate, r['temp_2m'], r['total_prec_s']])).toEqual([
      ['2026122209', 270, 10],
      ['2026122212', 290, 20], // the newer run's analysis, its rain from the older run's 3-6 h
      ['2026122215', 291, 40],
    ]);
    expect(answer.newestRunMs).toBe(next.getTime());
  });

  it('leaves out time points and fields it does not hold', () => {
    ingestFixture(data.dir, RUN, { 'f003.grib2': [t2m(280, 3)] });
    const { records } = read([RUN.getTime(), RUN.getTime() + 3 * H]);
    // The match is exact: the instant without a step gives no record at all, and fields that were
    // not ingested are absent, not null.
    expect(records).toEqual([{ fdate: '2026122209', temp_2m: 280 }]);
    expect(store.covers(POINT)).toBe(true);
    expect(store.covers({ lat: 10, lon: 12.5 })).toBe(false);
  });

  it('switches a reader to a new run at once and whole, without a restart', () => {
    ingestFixture(data.dir, RUN, { 'f003.grib2': [t2m(280, 3)] });
    // Nine hours after the first run is three hours after the second, so this instant has no
    // answer until the second ingest.
    const t = RUN.getTime() + 9 * H;
    expect(read([t]).records).toEqual([]);
    ingestFixture(data.dir, new Date(RUN.getTime() + 6 * H), { 'f003.grib2': [t2m(285, 3)] });
    expect(read([t]).records).toEqual([{ fdate: '2026122215', temp_2m: 285 }]);
  });

  it('ignores an ingest killed half-way and cleans up after it on the next one', () => {
    ingestFixture(data.dir, RUN, { 'f003.grib2': [t2m(280, 3)] });
    // What a killed ingest leaves: a written but uncommitted run and its lock, of a process gone.
    const pending = new PendingRun(data.dir, {
      run: '2026122212',
      refTimeMs: RUN.getTime() + 6 * H,
      grid: { lat0: 0, lon0: 0, dlat: 1, dlon: 1, rows: 2, cols: 2 },
      fields: ['temp_2m'],
    });
    // Four values fill the 2 x 2 grid for its one field. No commit follows, so the step stays in
    // the temporary folder and the manifest does not name it.
    pending.writeStep(3, new Float32Array(4).fill(300));
    // The lock holds a process number as text. The test relies on no running process having this
    // one.
    writeFileSync(join(storeDir(data.dir), 'ingest.lock'), '999999');
    expect(read([RUN.getTime() + 9 * H]).records).toEqual([]);
    expect(read([RUN.getTime() + 3 * H]).records).toEqual([{ fdate: '2026122209', temp_2m: 280 }]);

    // This ingest has to take over the abandoned lock before it can write, and it clears the
    // temporary folder although that belongs to another run.
    ingestFixture(data.dir, RUN, { 'f006.grib2': [t2m(281, 6)] });
    expect(existsSync(pending.tempDir)).toBe(false);
    expect(existsSync(join(storeDir(data.dir), 'ingest.lock'))).toBe(false);
    // The run already stored keeps its earlier step beside the new one.
    expect(read([3, 6].map((h) => RUN.getTime() + h * H)).records.map((r) => r['temp_2m'])).toEqual([280, 281]);
  });

  it('stays exactly as it was when an ingest fails on a bad file', () => {
    ingestFixture(data.dir, RUN, { 'f003.grib2': [t2m(280, 3)] });
    const before = snapshot(data.dir);
    // Cuts ten bytes off one file and passes the other through, so the ingest fails although it
    // was also given good data.
    const cut = (name: string, bytes: Uint8Array) =>
      name === 'truncated.grib2' ? bytes.subarray(0, bytes.length - 10) : bytes;
    const files = { 'good.grib2': [t2m(295, 3)], 'truncated.grib2': [t2m(1, 3)] };
    expect(() => ingestFixture(data.dir, new Date(RUN.getTime() + 12 * H), files, undefined, cut)).toThrow(
      /truncated\.grib2: message 1: truncated/,
    );
    // Names and contents must both match, so a lock, a temporary file or a rewritten manifest left
    // behind would show.
    expect(snapshot(data.dir)).toEqual(before);
  });
});

/** Every file of the store with its content. */
function snapshot(dataDir: string): Record<string, string> {
  // Keys are paths relative to the store, joined with '/' on every platform. Contents are kept as
  // base64 so that binary files compare byte for byte. Only files are recorded; an empty folder
  // leaves no trace.
  const dir = storeDir(dataDir);
  const out: Record<string, string> = {};
  const walk = (path: string, name: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full, `${name}${entry.name}/`);
      else out[`${name}${entry.name}`] = readFileSync(full).toString('base64');
    }
  };
  walk(dir, '');
  return out;
}

describe('retention', () => {
  // Only a manifest entry: no folder of that name exists, and the retention rule is tried without
  // touching a disk.
  const run = (refTimeMs: number, steps: number[]): StoredRun => ({
    run: String(refTimeMs),
    refTimeMs,
    dir: `r${refTimeMs}`,
    grid: { lat0: 0, lon0: 0, dlat: 1, dlon: 1, rows: 2, cols: 2 },
    fields: [],
    steps,
  });
  const t0 = Date.UTC(2011, 0, 1);

  it('keeps the newest run whole and of older runs the steps up to the next run', () => {
    // The runs start six hours apart. Step 6 of a run falls on the start of the next and stays,
    // because a 0 h step has no sums of its own. Steps 9 and 12 go, as the next run holds those
    // instants as its steps 3 and 6.
    const kept = retain([
      run(t0, [0, 3, 6, 9, 12]),
      run(t0 + 6 * H, [0, 3, 6, 9, 12]),
      run(t0 + 12 * H, [0, 3, 6, 9, 12]),
    ]);
    expect(kept.map((r) => r.steps)).toEqual([
      [0, 3, 6],
      [0, 3, 6],
      [0, 3, 6, 9, 12],
    ]);
  });

  it("keeps an older run's later steps that no newer run holds", () => {
    // Step 9 is the newer run's step 3 and is dropped. Steps 12 and 120 lie beyond what the newer
    // run holds, so dropping them would leave gaps in the answers.
    const kept = retain([run(t0, [0, 3, 6, 9, 12, 120]), run(t0 + 6 * H, [0, 3])]);
    expect(kept.map((r) => r.steps)).toEqual([
      [0, 3, 6, 12, 120],
      [0, 3],
    ]);
  });

  it('counts eight days back from the newest run, not from the clock', () => {
    // These times lie years in the past. A limit counted from the present clock would treat all
    // three runs as expired.
    const newest = t0 + 20 * 24 * H;
    const kept = retain([
      run(newest - RETENTION_MS - 6 * H, [0, 3, 6]),
      run(newest - RETENTION_MS, [0, 3, 6]),
      run(newest, [0, 3]),
    ]);
    expect(kept.map((r) => [r.refTimeMs, r.steps])).toEqual([
      [newest - RETENTION_MS - 6 * H, [6]], // the one time point at the horizon, for its sums
      [newest - RETENTION_MS, [0, 3, 6]],
      [newest, [0, 3]],
    ]);
  });

  it('deletes the step files and runs that retention drops', () => {
    const day = 24 * H;
    // Nine days before RUN, one day more than is kept. It is stored normally at first and falls
    // out only when the next ingest applies retention.
    ingestFixture(data.dir, new Date(RUN.getTime() - 9 * day), { 'f003.grib2': [t2m(250, 3)] });
    ingestFixture(data.dir, RUN, { 'f003.grib2': [t2m(280, 3)] });
    // Looks at the folders themselves, since a run dropped from the manifest could still take up
    // disk space.
    const runs = readdirSync(storeDir(data.dir)).filter((n) => n.startsWith('run-'));
    expect(runs).toHaveLength(1);
    expect(store.runs().map((r) => r.run)).toEqual(['2026122206']);
  });
});

describe('bad input to the ingest', () => {
  it('names the file, the message and the reason', () => {
    // The last argument replaces the bytes of the file just before the ingest, here with the start
    // of a web page. The call is made twice because one expectation checks the error class and the
    // other its text.
    expect(() =>
      ingestFixture(data.dir, RUN, { 'a.grib2': [t2m(280, 3)] }, undefined, () => new TextEncoder().encode('<html>')),
    ).toThrow(IngestError);
    expect(() =>
      ingestFixture(data.dir, RUN, { 'a.grib2': [t2m(280, 3)] }, undefined, () => new TextEncoder().encode('<html>')),
    ).toThrow(/a\.grib2: message 1: not a GRIB message/);
  });
});
