import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { ingestIconFiles } from '../src/sources/icon/ingest.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { writeIconFiles, type IconPut } from './support/dwd-files.js';
import { tempDataDir } from './support/gfs-store.js';
import type { GridSpec } from './support/grib-writer.js';

// Inside ICON the thermal figures are judged at the site as inside GFS: DWD's land fraction
// (FR_LAND) becomes the record's land cover, so a land point takes land cells for the flux; and
// the freezing level follows GFS's rule, DWD's missing value (no 0 °C level) reading as the
// ground's height, never 0 m or a blend with real heights. A small ICON-EU run of our writer's
// fields in DWD's form, through the real ingest, read from the real (quantised) store.

const RUN = new Date('2026-12-22T00:00:00Z');
/** ICON-EU's domain at 1 degree, rows north to south: cells at x.5 degrees. */
const GRID: GridSpec = { ni: 57, nj: 42, la1: 70.5, lo1: -23.5, di: 1, dj: 1 };
const cell = (lat: number, lon: number) => (70.5 - lat) * GRID.ni + (lon + 23.5);

/** A field: `rest` everywhere, and the values given at cells "lat,lon". */
function field(rest: number, at: Record<string, number> = {}): number[] {
  const values = new Array<number>(GRID.ni * GRID.nj).fill(rest);
  for (const [where, v] of Object.entries(at)) {
    const [lat, lon] = where.split(',').map(Number);
    values[cell(lat, lon)] = v;
  }
  return values;
}

// Around (47.8, 11.7) the cells weigh 0.56 (47.5, 11.5), 0.14 (47.5, 12.5), 0.24 (48.5, 11.5) and
// 0.06 (48.5, 12.5). The nearest is 49 % land, a sea cell, whose air the warm sea heats (DWD counts
// fluxes downward: -100 W/m² is 100 upward); the others are land, cooling.
const LAND: Record<string, number> = { '47.5,11.5': 0.49, '47.5,12.5': 0.5, '48.5,11.5': 0.9, '48.5,12.5': 1 };
const FLUX: Record<string, number> = { '47.5,11.5': -100, '47.5,12.5': 20, '48.5,11.5': 10, '48.5,12.5': 10 };
// Around (44.8, 5.7), in France, a patch of sea cells (as a model's coast may put them) with one
// land cell 1.3 cells south of the point.
for (let lat = 42.5; lat <= 47.5; lat++)
  for (let lon = 3.5; lon <= 8.5; lon++) {
    LAND[`${lat},${lon}`] = 0;
    FLUX[`${lat},${lon}`] = -100;
  }
LAND['43.5,5.5'] = 1;
FLUX['43.5,5.5'] = 30;
// Freezing levels (m): no 0 °C level (missing) at the nearest cell of (47.8, 11.7); one missing
// beside three real ones around (50.8, 11.7); the nearest below its ground around (53.8, 11.7);
// none in any of the four around (56.8, 11.7).
const FREEZING: Record<string, number> = {
  '47.5,11.5': NaN,
  '50.5,11.5': 1500,
  '50.5,12.5': NaN,
  '51.5,11.5': 1700,
  '51.5,12.5': 1600,
  '53.5,11.5': 700,
  '56.5,11.5': NaN,
  '56.5,12.5': NaN,
  '57.5,11.5': NaN,
  '57.5,12.5': NaN,
};
const GROUND = 800;

describe('ICON at the site: land cells for a land point, the freezing level at the ground', () => {
  const data = tempDataDir('icon-site');
  let store: GfsStore;
  beforeAll(() => {
    const puts: IconPut[] = [
      { key: 'HSURF', step: null, values: field(GROUND) },
      { key: 'FR_LAND', step: null, values: field(1, LAND) },
      ...[0, 3, 6, 9].flatMap((step) => [
        { key: 'T_2M', step, values: field(275) },
        { key: 'ASHFL_S', step, values: field(10, FLUX) },
        { key: 'HZEROCL', step, values: field(2000, FREEZING) },
      ]),
    ];
    ingestIconFiles(data.dir, writeIconFiles(join(data.dir, 'files'), 'icon-eu', RUN, GRID, puts));
    store = new GfsStore(iconPlace(data.dir, 'icon-eu'));
  });
  afterAll(() => {
    store.close();
    data.remove();
  });
  const at = (lat: number, lon: number) =>
    store.read({ lat, lon }, [RUN.getTime() + 3 * 3_600_000], ['sens_heat_s', 'land_s', 'geoh_0c', 'geoh_s'])
      .records[0];

  it('stores FR_LAND as land_s, 1 from a fraction of 0.5 up, and the nearest cell answers it', () => {
    expect(at(47.5, 12.5).land_s).toBe(1);
    expect(at(47.5, 11.5).land_s).toBe(0);
    expect(at(47.8, 11.7).land_s).toBe(0);
  });

  it.each([
    // The three land cells' flux, weighted: (0.14 × -20 + 0.3 × -10) / 0.44; with the sea cell it would be +51.6.
    ['a land point takes its land cells only, the 50 % one among them', 47.8, 11.7, -13.18],
    ['a land point among sea cells takes the nearest land cell', 44.8, 5.7, -30],
  ])('%s', (_label, lat, lon, flux) => {
    expect(at(lat, lon).sens_heat_s).toBeCloseTo(flux, 2);
  });

  it.each([
    ['the nearest cell without a 0 °C level: the ground', 47.8, 11.7, GROUND],
    [
      'one cell without it beside three real ones: the real ones alone',
      50.8,
      11.7,
      (0.56 * 1500 + 0.24 * 1700 + 0.06 * 1600) / 0.86,
    ],
    ['the nearest cell below its ground: the ground', 53.8, 11.7, GROUND],
    ['none of the four with a 0 °C level: the ground, not 0 m', 56.8, 11.7, GROUND],
  ])('freezing level: %s', (_label, lat, lon, expected) => {
    const record = at(lat, lon);
    expect(record.geoh_s).toBe(GROUND);
    expect(record.geoh_0c).toBeCloseTo(expected, 1);
  });
});
