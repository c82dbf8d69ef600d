/*
 * Checks which grid cells a forecast value at a point is taken from, for the surface heat flux,
 * the freezing level and the thermals computed from the record. The first block ingests a real
 * GRIB file, and copies of it with single cells rewritten, into temporary stores and compares the
 * reader's values with the cells ecCodes reads. The second calls the weighting functions directly
 * on four hand-made cells. The third ingests small synthetic steps to pin how fluxes averaged over
 * windows become values at time points.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freezingLevelAt, kindWeights, pointOnLand } from '../src/sources/gfs/cell-choice.js';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { RECORD_FIELDS } from '../src/sources/fields.js';
import { getThermals, recordConvectiveVelocity } from '../../src/services/forecast/convection.js';
import { sunElevation } from '../../src/services/forecast/sun.js';
import { ecCodes, ecCodesValues, gribReference } from './support/grib-reference.js';
import { COARSE_GRID, constant, ingestFixture, tempDataDir } from './support/gfs-store.js';

const reference = gribReference();
const VALID = Date.UTC(2011, 0, 15, 12);
const COL_RODELLA = { lat: 46.4975, lon: 11.758 };
const ARESKUTAN = { lat: 63.432, lon: 13.092 };

/** Index of a grid point of the Debian file (90 N to 90 S, 0 to 357.5 E, 2.5 degrees). */
const cellOf = (lat: number, lon: number) => ((90 - lat) / 2.5) * 144 + ((lon + 360) % 360) / 2.5;

/**
 * A copy of the Debian file in which ecCodes has rewritten some cells of one field: grib_filter
 * sets the values of the messages that match `where` and writes every message, edited or not.
 * The edited message is repacked simply first: ecCodes' re-encoding of complex packing with
 * spatial differencing smears an edited cell into its neighbours.
 */
function editedCopy(file: string, dir: string, where: string, cells: Record<number, number>): string {
  const values = ecCodesValues(file, where)[0].map((p) => p.value);
  for (const [cell, value] of Object.entries(cells)) values[Number(cell)] = value;
  const condition = where
    .split(',')
    .map((pair) => pair.split('='))
    .map(([key, value]) => `${key} is "${value}"`)
    .join(' && ');
  // Cell and field go into the name so that copies in one folder stay apart: raising cell 2597 of
  // ishf gives copy-2597-shortNameishf.grib2. The new value is not part of the name.
  const out = join(dir, `copy-${Object.keys(cells).join('-')}-${where.replace(/\W/g, '')}.grib2`);
  const rules = join(dir, 'set.filter');
  writeFileSync(
    rules,
    `if (${condition}) { set packingType = "grid_simple"; set values = {${values.join(',')}}; }\nwrite "${out}";\n`,
  );
  ecCodes('grib_filter', [rules, file]);
  return out;
}

// The body of a skipped describe still runs to collect its tests, so without a reference file
// nothing here may use it outside hooks and tests. That is why the first ingest waits for
// beforeAll.
describe.skipIf(!reference)('thermal fields at a site from the Debian GFS file', () => {
  const file = reference!;
  const stores: { data: ReturnType<typeof tempDataDir>; store: GfsStore }[] = [];
  // Each call ingests into a data folder of its own, so an edited copy cannot mix with the plain
  // file's run. The returned function reads one point at the single valid time and gives undefined
  // where the store has no record.
  const open = (path: string) => {
    const data = tempDataDir('gfs-site-cells');
    ingestFiles(data.dir, [path]);
    const store = new GfsStore(data.dir);
    stores.push({ data, store });
    return (point: { lat: number; lon: number }) => store.read(point, [VALID], RECORD_FIELDS).records[0];
  };
  let plain: ReturnType<typeof open>;
  beforeAll(() => {
    plain = open(file);
  });
  afterAll(() => {
    for (const { data, store } of stores) {
      store.close();
      data.remove();
    }
  });

  it("stores GFS's land cover (discipline 2, category 0, parameter 0) as ecCodes reads it", () => {
    const lsm = ecCodesValues(file, 'shortName=lsm')[0];
    for (const [lat, lon] of [
      [45, 12.5],
      [47.5, 12.5],
      [62.5, 15],
    ])
      expect(plain({ lat, lon })['land_s'], `${lat} ${lon}`).toBe(lsm[cellOf(lat, lon)].value);
  });

  // A weighted mean of 0, -2 and -11 stays within those bounds whatever the weights. The sea cell
  // at 45 N 12.5 E would hold a bilinear share of about 0.40 * 0.70 = 0.28 here, adding some 6.5
  // W/m2.
  it("gives Col Rodella the flux of its three land cells (0, -2, -11 W/m2), not the Adriatic's +23", () => {
    const record = plain(COL_RODELLA);
    expect(record['sens_heat_s']).toBeLessThanOrEqual(0);
    expect(record['sens_heat_s']).toBeGreaterThanOrEqual(-11);
    // The only step of the file: the flux is the three hours ending at it, and the record says so.
    expect(record['sens_heat_ending']).toBe(1);
  });

  it('reads the freezing level of a column below freezing as the ground, never 0 m', () => {
    for (const point of [ARESKUTAN, { lat: 63.1, lon: 10.4 }]) {
      const record = plain(point);
      expect(record['geoh_0c']).toBe(record['geoh_s']);
      // Without this the equality above would also pass if both heights were 0.
      expect(record['geoh_0c']).toBeGreaterThan(500);
    }
  });

  it('leaves no thermals on a stored cell where the sun is under 5 degrees', () => {
    const run = new GfsStore(stores[0].data.dir).runs()[0];
    // Counts the low-sun cells where the record alone still gives rising air; if there were none,
    // finding no thermals left would prove nothing.
    let rising = 0;
    let left = 0;
    for (let row = 0; row < run.grid.rows; row++)
      for (let col = 0; col < run.grid.cols; col++) {
        const point = { lat: run.grid.lat0 + row * run.grid.dlat, lon: run.grid.lon0 + col * run.grid.dlon };
        const record = plain(point);
        if (!record || sunElevation(point.lat, point.lon, VALID) >= 5) continue;
        if (recordConvectiveVelocity(record) > 0) rising++;
        const thermals = getThermals(record, { ...point, takeoff: null });
        if (thermals.climb > 0 || Number.isFinite(thermals.top)) left++;
      }
    // The model heats some of these cells (its sea edge at 66.5 N 24.5 W among them); the app does not.
    expect(rising).toBeGreaterThan(0);
    expect(left).toBe(0);
  });

  describe('in copies edited by ecCodes', () => {
    let dir: ReturnType<typeof tempDataDir>;
    beforeAll(() => {
      dir = tempDataDir('gfs-edited');
    });
    afterAll(() => dir.remove());

    it("follows a land cell's raised flux and ignores the sea cell's", () => {
      const before = Number(plain(COL_RODELLA)['sens_heat_s']);
      const seaRaised = open(editedCopy(file, dir.dir, 'shortName=ishf', { [cellOf(45, 12.5)]: 300 }));
      expect(seaRaised(COL_RODELLA)['sens_heat_s']).toBe(before);
      const landRaised = open(editedCopy(file, dir.dir, 'shortName=ishf', { [cellOf(47.5, 12.5)]: 200 }));
      expect(landRaised(COL_RODELLA)['sens_heat_s']).toBeGreaterThan(20);
    });

    it('never blends a column set below freezing with the real heights around it', () => {
      // 47.5 N 12.5 E: 1922.7 m in the file; set to NCEP's 0, as for a column below freezing.
      const frozen = open(
        editedCopy(file, dir.dir, 'shortName=gh,typeOfLevel=isothermZero', { [cellOf(47.5, 12.5)]: 0 }),
      );
      // The edited cell is by far the nearest, with weight 0.96 * 0.96 = 0.92, so it decides and
      // the point gets its ground height.
      const atCell = frozen({ lat: 47.6, lon: 12.6 });
      expect(atCell['geoh_0c']).toBe(atCell['geoh_s']);
      // Nearer the real cells the three real heights are blended alone (no pull toward 0).
      const heights = ecCodesValues(file, 'shortName=gh,typeOfLevel=isothermZero')[0];
      // fy is 0.56 and fx 0.8, so the frozen cell's share is 0.2 * 0.44 = 0.088. The others have
      // 0.352, 0.112 and 0.448, and the blend is divided by their sum, 0.912, to make up for the
      // cell left out.
      const [fy, fx] = [(48.9 - 47.5) / 2.5, (14.5 - 12.5) / 2.5];
      const real: [number, number, number][] = [
        [47.5, 15, fx * (1 - fy)],
        [50, 12.5, (1 - fx) * fy],
        [50, 15, fx * fy],
      ];
      const expected =
        real.reduce((sum, [lat, lon, w]) => sum + heights[cellOf(lat, lon)].value * w, 0) /
        real.reduce((sum, [, , w]) => sum + w, 0);
      expect(frozen({ lat: 48.9, lon: 14.5 })['geoh_0c']).toBeCloseTo(expected, 1);
    });
  });
});

describe('the cells that speak for a point', () => {
  const weights = [0.4, 0.3, 0.2, 0.1];
  // Cells of the other kind get weight 0 and the rest keep theirs without being scaled back to a
  // sum of 1, so a mean has to be divided by the sum. An unknown cover leaves the weights as they
  // are. If the chosen kind has no weight at all, its cells count equally.
  it.each([
    ['three land cells of four, a land point', [0, 1, 1, 1], true, [0, 0.3, 0.2, 0.1]],
    ['one land cell of four', [0, 0, 1, 0], true, [0, 0, 0.2, 0]],
    ['a sea point among land cells and one sea cell', [1, 1, 0, 1], false, [0, 0, 0.2, 0]],
    ['no land cover stored', [NaN, 1, 1, 1], true, weights],
    ['the point on a sea corner with no weight on the land', [0, 1, 1, 1], true, [0, 1, 1, 1]],
  ])('%s', (_name, covers, onLand, expected) => {
    const w = _name.includes('corner') ? [1, 0, 0, 0] : weights;
    expect(kindWeights(w, covers, onLand)).toEqual(expected);
  });
  // The Atlantic and Capri rows have the same covers and weights and differ in their coordinates,
  // so the four cells alone cannot settle the answer.
  it.each([
    // point, covers, weights, on land
    ['Col Rodella, three land cells of four', COL_RODELLA, [0, 1, 1, 1], weights, true],
    ['the open Atlantic', { lat: 55, lon: -20 }, [0, 0, 0, 0], weights, false],
    ['a sea cell itself, land only at zero weight', { lat: 43.5, lon: 8 }, [0, 1, 1, 1], [1, 0, 0, 0], false],
    ['an island no cell resolves (Capri)', { lat: 40.55, lon: 14.23 }, [0, 0, 0, 0], weights, true],
  ])('tells land from sea for %s', (_name, point, covers, w, onLand) => {
    expect(pointOnLand(covers, w, point)).toBe(onLand);
  });

  it('asks for a farther cell when none of the four is of the kind', () => {
    expect(kindWeights(weights, [0, 0, 0, 0], true)).toBeNull();
  });

  // The cell with the largest weight decides first: if its level is missing or below its own
  // ground of 550, the result is the point's ground. Otherwise such cells are dropped and the rest
  // averaged: (760 + 400 + 210) / 0.7 = 1957.1.
  it.each([
    ['nearest cell below freezing: at the ground', [0, 1900, 2000, 2100], 600],
    [
      'nearest cell real, one at 0: the real ones alone',
      [1900, 0, 2000, 2100],
      (1900 * 0.4 + 2000 * 0.2 + 2100 * 0.1) / 0.7,
    ],
    ['a level below its own ground counts as at the ground', [500, 1900, 1900, 1900], 600],
    ["nearest cell without a 0 °C level (DWD's missing value): at the ground", [NaN, 1900, 2000, 2100], 600],
    [
      'nearest cell real, one without a 0 °C level: the real ones alone',
      [1900, NaN, 2000, 2100],
      (1900 * 0.4 + 2000 * 0.2 + 2100 * 0.1) / 0.7,
    ],
    ['a blend below the point ground is the ground', [650, 0, 0, 0], 700],
  ])('freezing level: %s', (_name, values, expected) => {
    // The row's label picks the ground: 700 lies above the blend of 650 in the last row, so
    // renaming that row changes its input.
    const ground = _name.includes('point ground') ? 700 : 600;
    expect(freezingLevelAt(values, [550, 550, 550, 550], weights, ground)).toBeCloseTo(expected, 6);
  });
});

describe('the flux centred on a time point', () => {
  const data = tempDataDir('gfs-centred');
  afterAll(() => data.remove());
  const RUN = new Date('2026-12-22T06:00:00Z');
  const H = 3_600_000;
  const flux = (start: number, end: number, value: number) => ({
    category: 0,
    number: 11,
    levelType: 1,
    forecastHours: start,
    window: { startHours: start, endHours: end, process: 0 },
    values: constant(value),
  });
  const land = (step: number) => ({
    discipline: 2,
    category: 0,
    number: 0,
    levelType: 1,
    forecastHours: step,
    values: constant(1, COARSE_GRID),
  });

  it('means the hours before and after a time point, and marks the last step, which has only the hours before', () => {
    ingestFixture(data.dir, RUN, {
      'f003.grib2': [flux(0, 3, 100), land(3)],
      'f006.grib2': [flux(3, 6, 40), land(6)],
    });
    const store = new GfsStore(data.dir);
    const [at3, at6] = store.read(
      { lat: 47.5, lon: 12.5 },
      [RUN.getTime() + 3 * H, RUN.getTime() + 6 * H],
      ['sens_heat_s', 'sens_heat_ending'],
    ).records;
    store.close();
    // (100 + 40) / 2 = 70, from the window ending at 09 UTC and the one starting there. The last
    // step has no later window, so it keeps 40 and carries the mark.
    expect(at3).toEqual({ fdate: '2026122209', sens_heat_s: 70 });
    expect(at6).toEqual({ fdate: '2026122212', sens_heat_s: 40, sens_heat_ending: 1 });
  });
});
