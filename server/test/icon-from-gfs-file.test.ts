/*
 * Setup rewrites each selected GFS field into a file of its own, keeps ecCodes' values of that
 * final file in a map, then ingests the compressed files and builds the app on the store. The
 * tests ask the forecast route at two points and work out the expected answer from the map,
 * weighting the surrounding cells of the 2.5-degree grid. The flux is checked apart, because its
 * answer leaves out sea cells. Everything is skipped when there is no reference file.
 */
import { closeSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHeader } from '../src/sources/gfs/quantised-step.js';
import { readManifest, stepFile, storeDir } from '../src/sources/gfs/store-layout.js';
import { ingestIconFiles } from '../src/sources/icon/ingest.js';
import { parseDwdName } from '../src/sources/icon/models.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { createForecastSource } from '../src/sources/registry.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { tempDataDir } from './support/gfs-store.js';
import { ecCodes, ecCodesValues, gribReference } from './support/grib-reference.js';
import { execFileSync } from 'node:child_process';

// The Debian GFS file's real fields, turned by ecCodes into ICON-EU's form: DWD's centre and
// parameters (heights as geopotential), one field per file, CCSDS, bzip2, DWD's names. Through
// `--from`'s ingest and the forecast route, each mapped field equals ecCodes' reading of the same
// files, at a grid point and between four.

const reference = gribReference();
/**
 * This run plus the step of 120 h is 12 UTC on 15 January 2011, the 2011011512 that the requests
 * ask for.
 */
const RUN = '2011011012';
const name = (kind: string, variable: string, level?: number) =>
  kind === 'time-invariant'
    ? `icon-eu_europe_regular-lat-lon_time-invariant_${RUN}_${variable}.grib2`
    : `icon-eu_europe_regular-lat-lon_${kind}_${RUN}_120_${level === undefined ? '' : `${level}_`}${variable}.grib2`;

/** GFS field (ecCodes' selection), the DWD file it becomes, what ecCodes sets, the record field and its unit change. */
const FIELDS: [where: string, file: string, set: string, field: string, convert: (v: number) => number][] = [
  ['shortName=2t', name('single-level', 'T_2M'), '', 'temp_2m', (v) => v],
  ['shortName=prmsl', name('single-level', 'PMSL'), '', 'pres_msl', (v) => v / 100],
  ['shortName=10u', name('single-level', 'U_10M'), '', 'u_wind_10m', (v) => v],
  ['shortName=10v', name('single-level', 'V_10M'), '', 'v_wind_10m', (v) => v],
  ['shortName=orog', name('time-invariant', 'HSURF'), 'parameterNumber=6', 'geoh_s', (v) => v],
  ...[500, 850].flatMap((hPa): [string, string, string, string, (v: number) => number][] => [
    [
      `shortName=t,typeOfLevel=isobaricInhPa,level=${hPa}`,
      name('pressure-level', 'T', hPa),
      '',
      `temp_${hPa}mb`,
      (v) => v,
    ],
    [
      `shortName=r,typeOfLevel=isobaricInhPa,level=${hPa}`,
      name('pressure-level', 'RELHUM', hPa),
      '',
      `rel_hum_${hPa}mb`,
      (v) => v,
    ],
    [
      `shortName=u,typeOfLevel=isobaricInhPa,level=${hPa}`,
      name('pressure-level', 'U', hPa),
      '',
      `u_wind_${hPa}mb`,
      (v) => v,
    ],
    [
      `shortName=v,typeOfLevel=isobaricInhPa,level=${hPa}`,
      name('pressure-level', 'V', hPa),
      '',
      `v_wind_${hPa}mb`,
      (v) => v,
    ],
    // Geopotential, as DWD writes heights: ecCodes multiplies the GFS heights by g.
    [
      `shortName=gh,typeOfLevel=isobaricInhPa,level=${hPa}`,
      name('pressure-level', 'FI', hPa),
      'parameterNumber=4,scaleValuesBy=9.80665',
      `geoh_${hPa}mb`,
      (v) => v / 9.80665,
    ],
  ]),
];

/** NCEP's land cover as DWD's land fraction, and its sensible heat flux with DWD's sign (positive downward). */
const LAND_FILE = name('time-invariant', 'FR_LAND');
const FLUX_FILE = name('single-level', 'ASHFL_S');
/**
 * Kept out of FIELDS because the first test weights all four cells for every field there. That
 * would not fit a flux taken from land cells, nor land_s, which comes back as 1 beside a sea cell.
 */
const SITE_FIELDS: typeof FIELDS = [
  ['shortName=lsm', LAND_FILE, '', 'land_s', (v) => v],
  ['shortName=ishf', FLUX_FILE, 'scaleValuesBy=-1', 'sens_heat_s', (v) => -v],
];

describe.skipIf(!reference)("the Debian GFS file in ICON-EU's form", () => {
  const work = tempDataDir('icon-gfs-file');
  const folder = join(work.dir, 'files');
  // By file name, then by "lat,lon" as the numbers print. Multiples of 2.5 are exact in binary, so
  // "47.5,12.5" built from a computed corner finds the key made from ecCodes' output.
  const values = new Map<string, Map<string, number>>();
  let t: TestApp;

  beforeAll(async () => {
    mkdirSync(folder);
    for (const [where, file, set] of [...FIELDS, ...SITE_FIELDS]) {
      const one = join(work.dir, 'one.grib2');
      const simple = join(work.dir, 'simple.grib2');
      const out = join(folder, file);
      ecCodes('grib_copy', ['-w', where, reference!, one]);
      ecCodes('grib_set', ['-r', '-s', 'packingType=grid_simple', one, simple]);
      // ecCodes scales the values only in a call of its own: beside a repacking it keeps the old ones.
      const scale = set.split(',').filter((s) => s.startsWith('scaleValuesBy='));
      // For FI, scaleValuesBy=9.80665 is applied here and parameterNumber=4 is left for the last
      // call. The scaled result goes to the other scratch file and is renamed back, so the last
      // call reads simple.grib2 either way.
      if (scale.length > 0) {
        ecCodes('grib_set', ['-s', scale.join(','), simple, one]);
        renameSync(one, simple);
      }
      ecCodes('grib_set', [
        '-r',
        '-s',
        ['centre=78', ...set.split(',').filter((s) => s !== '' && !scale.includes(s)), 'packingType=grid_ccsds'].join(
          ',',
        ),
        simple,
        out,
      ]);
      // Read after the last repacking, so the map already holds any loss from packing and the
      // comparison measures only the ingest and the route. It must come before bzip2, which
      // removes the plain file.
      values.set(file, new Map(ecCodesValues(out)[0].map((p) => [`${p.lat},${p.lon}`, p.value])));
      execFileSync('bzip2', [out]);
    }
    const files = [...FIELDS, ...SITE_FIELDS].map(([, file]) => ({
      path: join(folder, `${file}.bz2`),
      name: parseDwdName(`${file}.bz2`)!,
    }));
    ingestIconFiles(work.dir, files);
    t = await buildTestApp({ source: createForecastSource('auto', work.dir) });
  }, 120_000);
  afterAll(async () => {
    await t?.app.close();
    work.remove();
  });

  it.each([
    [47.5, 12.5, 'at a grid point'],
    [46.4975, 11.758, 'between four grid points'],
  ])('%s, %s: every field as ecCodes reads it (%s)', async (lat, lon) => {
    const stored = readManifest(storeDir(iconPlace(work.dir, 'icon-eu'))).runs[0];
    // The step's header holds two numbers per field, the second being the spacing of its stored
    // values; the test reads it to know how far rounding may move a value.
    const fd = openSync(join(storeDir(iconPlace(work.dir, 'icon-eu')), stored.dir, stepFile(120, 'u16')), 'r');
    const header = readHeader(fd, stored.fields.length);
    closeSync(fd);
    const res = await t.app.inject({
      url: `/1.0/api/pointforecast/multidays?lat=${lat}&lon=${lon}&dates=2011011512&model=icon-eu&types=${FIELDS.map((f) => f[3]).join(',')}`,
    });
    expect(res.headers['x-forecast-source']).toBe('icon-eu');
    expect(res.headers['x-forecast-run']).toBe('2011-01-10T12:00:00Z');
    const [record] = res.json<Record<string, number>[]>();
    // The 2.5-degree grid's four cells around the point, and their weights.
    const [la, lo] = [Math.floor(lat / 2.5) * 2.5, Math.floor(lon / 2.5) * 2.5];
    const [fy, fx] = [(lat - la) / 2.5, (lon - lo) / 2.5];
    // At 46.4975, 11.758 the first corner is 45, 10, with fy = 0.599 and fx = 0.7032, so the
    // weights are about 0.119, 0.282, 0.178 and 0.421. At 47.5, 12.5 the first weight is 1 and the
    // rest are 0, yet all four cells must be in the map, as 0 times a missing value is NaN.
    const corners: [number, number, number][] = [
      [la, lo, (1 - fx) * (1 - fy)],
      [la, lo + 2.5, fx * (1 - fy)],
      [la + 2.5, lo, (1 - fx) * fy],
      [la + 2.5, lo + 2.5, fx * fy],
    ];
    for (const [, file, , field, convert] of FIELDS) {
      const at = values.get(file)!;
      const expected = corners.reduce((sum, [cLat, cLon, w]) => sum + w * convert(at.get(`${cLat},${cLon}`)!), 0);
      const quantum = header[stored.fields.indexOf(field) * 2 + 1];
      // Rounding to the nearest stored value is off by half the spacing at most; 0.0051 is a fixed
      // allowance on top.
      expect(Math.abs(record[field] - expected), `${field}: ${record[field]} vs ${expected}`).toBeLessThanOrEqual(
        quantum / 2 + 0.0051,
      );
    }
  });

  it('at Col Rodella, a land site, takes its land cells for the flux, not the Adriatic cell among its four', async () => {
    const [lat, lon] = [46.4975, 11.758];
    const res = await t.app.inject({
      url: `/1.0/api/pointforecast/multidays?lat=${lat}&lon=${lon}&dates=2011011512&model=icon-eu&types=sens_heat_s,land_s`,
    });
    const [record] = res.json<Record<string, number>[]>();
    const [fy, fx] = [(lat - 45) / 2.5, (lon - 10) / 2.5];
    // The file counts the flux positive downward, so its sign is turned to match the record. A
    // land fraction of 0.5 or more counts as land.
    const cells = (
      [
        [45, 10, (1 - fx) * (1 - fy)],
        [45, 12.5, fx * (1 - fy)],
        [47.5, 10, (1 - fx) * fy],
        [47.5, 12.5, fx * fy],
      ] as const
    ).map(([cLat, cLon, w]) => ({
      w,
      land: values.get(LAND_FILE)!.get(`${cLat},${cLon}`)! >= 0.5,
      upward: -values.get(FLUX_FILE)!.get(`${cLat},${cLon}`)!,
    }));
    // Dividing by the weights kept lets one function serve all four cells or the land ones:
    // without a cell of weight 0.282, the rest are divided by 0.718.
    const mean = (of: typeof cells) => of.reduce((s, c) => s + c.w * c.upward, 0) / of.reduce((s, c) => s + c.w, 0);
    // One cell of the four is sea; blended with it the flux turns upward (+3.7 W/m²) and climb appears.
    expect(cells.filter((c) => !c.land)).toHaveLength(1);
    // Makes sure the case can tell the two methods apart: the mean of all four cells is above 3,
    // while the answer has to be below 0.
    expect(mean(cells)).toBeGreaterThan(3);
    expect(record['land_s']).toBe(1);
    expect(Math.abs(record['sens_heat_s'] - mean(cells.filter((c) => c.land)))).toBeLessThanOrEqual(0.51);
    expect(record['sens_heat_s']).toBeLessThan(0);
  });
});
