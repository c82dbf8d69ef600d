/*
 * Ingests the Debian GFS file once and compares the records read from the store with the values
 * ecCodes decodes from the same file. Two tables pair a record field with an ecCodes selection and
 * a unit conversion: one for fields that are interpolated, one for cloud fields taken from the
 * nearest cell. The tests walk these tables at grid points and between them, then check the
 * derived values: the dew point and the app's convective velocity W*. The dew point formula is
 * also tested alone, without the reference file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { dewPoint } from '../src/sources/gfs/mapping.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { RECORD_FIELDS, THERMAL_FIELDS } from '../src/sources/fields.js';
import { recordConvectiveVelocity } from '../../src/services/forecast/convection.js';
import { ecCodesValues, gribReference } from './support/grib-reference.js';
import { tempDataDir } from './support/gfs-store.js';

const reference = gribReference();
/**
 * The file holds step 120 h of the run of 10 January 2011, 12 UTC, so it is valid five days later.
 */
const VALID = Date.UTC(2011, 0, 15, 12);

describe.skipIf(!reference)('the Debian GFS file mapped to the record', () => {
  const file = reference!;
  const data = tempDataDir('gfs-mapping');
  let store: GfsStore;
  beforeAll(() => {
    ingestFiles(data.dir, [file]);
    store = new GfsStore(data.dir);
  });
  afterAll(() => {
    store.close();
    data.remove();
  });

  const at = (lat: number, lon: number) => {
    // Asks for RECORD_FIELDS by name, because the thermal fields are left out of a plain request.
    const [record] = store.read({ lat, lon }, [VALID], RECORD_FIELDS).records;
    return record;
  };
  /** ecCodes' value of a field at a grid point (longitudes of the file run 0..360). */
  const grid = new Map<string, Map<string, number>>();
  // Decodes a selection once and keeps its points in a map, since the tests ask for the same
  // fields many times. The key uses the file's longitudes: -17.5 becomes 342.5. The point must lie
  // on the file's grid exactly, as nothing is interpolated here; a value left out by the bitmap
  // comes back as NaN.
  const ecValue = (where: string, lat: number, lon: number) => {
    if (!grid.has(where)) {
      const [points] = ecCodesValues(file, where);
      grid.set(where, new Map(points.map((p) => [`${p.lat},${p.lon}`, p.value])));
    }
    return grid.get(where)!.get(`${lat},${(lon + 360) % 360}`)!;
  };

  // record field, ecCodes selection, conversion from the file's unit
  const CASES: [string, string, (v: number) => number][] = [
    ['geoh_s', 'shortName=orog', (v) => v],
    ['pres_msl', 'shortName=prmsl', (v) => v / 100],
    ['temp_2m', 'shortName=2t', (v) => v],
    ['rel_hum_2m', 'shortName=2r', (v) => v],
    ['max_temp_2m', 'shortName=tmax', (v) => v],
    ['u_wind_10m', 'shortName=10u', (v) => v],
    ['v_wind_10m', 'shortName=10v', (v) => v],
    ['gust_s', 'shortName=gust', (v) => v],
    // A six-hour sum (114-120 h) with no nested window: scaled to three hours, in tenths of a mm.
    ['total_prec_s', 'shortName=tp', (v) => (v * 10 * 3) / 6],
    ['conv_prec_s', 'shortName=acpcp', (v) => (v * 10 * 3) / 6],
    ['geoh_850mb', 'shortName=gh,typeOfLevel=isobaricInhPa,level=850', (v) => v],
    ['temp_500mb', 'shortName=t,typeOfLevel=isobaricInhPa,level=500', (v) => v],
    ['rel_hum_1000mb', 'shortName=r,typeOfLevel=isobaricInhPa,level=1000', (v) => v],
    ['u_wind_700mb', 'shortName=u,typeOfLevel=isobaricInhPa,level=700', (v) => v],
    ['v_wind_925mb', 'shortName=v,typeOfLevel=isobaricInhPa,level=925', (v) => v],
    ['pbl_height_s', 'discipline=0,parameterCategory=3,parameterNumber=196', (v) => v],
    // A six-hour average (114-120 h) with no nested window: the best guess of the last three hours.
    ['sens_heat_s', 'shortName=ishf', (v) => v],
    ['cape_s', 'shortName=cape,typeOfLevel=surface', (v) => v],
    ['geoh_0c', 'shortName=gh,typeOfLevel=isothermZero', (v) => v],
  ];
  // Kept apart from CASES because these fields follow other rules: they are not interpolated, and
  // where there is no cloud layer the file has no pressure for it.
  const COVERS: [string, string, (v: number) => number][] = [
    ['cl_atm', 'shortName=tcc,typeOfFirstFixedSurface=200', (v) => v],
    ['cl_low', 'shortName=tcc,typeOfFirstFixedSurface=214', (v) => v],
    ['cl_middle', 'shortName=tcc,typeOfFirstFixedSurface=224', (v) => v],
    ['cl_high', 'shortName=tcc,typeOfFirstFixedSurface=234', (v) => v],
    ['cl_conv', 'shortName=tcc,typeOfFirstFixedSurface=244', (v) => v],
    ['pres_low_bt', 'shortName=pres,typeOfFirstFixedSurface=212', (v) => v / 100],
    ['pres_middle_top', 'shortName=pres,typeOfFirstFixedSurface=223', (v) => v / 100],
    ['pres_high_bt', 'shortName=pres,typeOfFirstFixedSurface=232', (v) => v / 100],
    ['pres_conv_top', 'shortName=pres,typeOfFirstFixedSurface=243', (v) => v / 100],
  ];
  // Mirrors the record, which gives 0 where the file has no value.
  const orZero = (v: number) => (Number.isNaN(v) ? 0 : v);

  it("gives the file's value at a grid point, near 47.5 N 12.5 E, converted to the record's units", () => {
    const record = at(47.5, 12.5);
    // The second argument of expect names the field in a failure, which the loop would otherwise
    // hide. One decimal place allows a difference below 0.05.
    for (const [field, where, convert] of [...CASES, ...COVERS])
      expect(record[field], field).toBeCloseTo(convert(orZero(ecValue(where, 47.5, 12.5))), 1);
    // Fixed numbers pin the result independently of the tables above, where a wrong selection or
    // conversion could agree with an equally wrong mapping.
    expect(record['temp_850mb']).toBeCloseTo(275.2, 2);
    expect(record['geoh_s']).toBeCloseTo(1179.88, 2);
    expect(record['pres_msl']).toBeCloseTo(1027.04, 2);
    expect(record['pres_low_bt']).toBeCloseTo(787.23, 2);
    expect(record['pbl_height_s']).toBeCloseTo(231.23, 2);
    // A negative flux means that the ground cools the air, so the W* test below expects 0 at this
    // point.
    expect(record['sens_heat_s']).toBe(-2);
    expect(record['geoh_0c']).toBeCloseTo(1922.74, 2);
  });

  it('gives the boundary layer of a sunny January noon in the Sahara, 32.5 N 5 E', () => {
    const record = at(32.5, 5);
    expect(record['pbl_height_s']).toBe(439);
    expect(record['sens_heat_s']).toBe(44);
    expect(record['temp_2m']).toBeCloseTo(289.14, 2);
    expect(record['geoh_0c']).toBeCloseTo(ecValue('shortName=gh,typeOfLevel=isothermZero', 32.5, 5), 1);
  });

  it.each([
    // grid point: the Sahara and the Atlas on a sunny January noon, the Alps under a stable sky
    [32.5, 5],
    [30, 10],
    [35, -5],
    [47.5, 12.5],
  ])("gives the app W* at %s N %s E as worked from ecCodes' values", (lat, lon) => {
    const H = ecValue('shortName=ishf', lat, lon);
    const zi = ecValue('discipline=0,parameterCategory=3,parameterNumber=196', lat, lon);
    const T = ecValue('shortName=2t', lat, lon);
    const ground = ecValue('shortName=orog', lat, lon);
    const msl = ecValue('shortName=prmsl', lat, lon);
    // Hypsometric ground pressure through a column at the 2 m temperature plus half a standard lapse.
    const p = msl * Math.exp((-9.80665 * ground) / (287.05 * (T + (0.0065 * ground) / 2)));
    const rho = p / (287.05 * T);
    // W* is the cube root of (g / T) x (H / (rho x cp)) x zi. With the Sahara values above, 44
    // W/m², 439 m and 289.14 K, and a density of about 1.2 kg/m³, it comes to roughly 0.82 m/s.
    // Without upward heat there is no convection, and the cube root of a negative flux would give
    // a negative speed.
    const expected = H > 0 ? Math.cbrt((9.80665 / T) * (H / (rho * 1005)) * zi) : 0;
    expect(recordConvectiveVelocity(at(lat, lon))).toBeCloseTo(expected, 2);
  });

  it('sends the thermal fields only when a request names them', () => {
    const [plain] = store.read({ lat: 47.5, lon: 12.5 }, [VALID]).records;
    for (const field of THERMAL_FIELDS) expect(plain).not.toHaveProperty(field);
    const [named] = store.read({ lat: 47.5, lon: 12.5 }, [VALID], ['cape_s', 'temp_2m']).records;
    // The request names cape_s first, yet temp_2m comes first in the answer: the order of the
    // fields does not follow the request.
    expect(Object.keys(named)).toEqual(['fdate', 'temp_2m', 'cape_s']);
  });

  it('interpolates continuous fields bilinearly between the four cells around a point', () => {
    // 48.1 N 13.9 E lies at 24 % of the way north from 47.5 and 56 % of the way east from 12.5.
    const [lat, lon, fy, fx] = [48.1, 13.9, 0.24, 0.56];
    const record = at(lat, lon);
    for (const [field, where, convert] of CASES) {
      const c = (la: number, lo: number) => convert(ecValue(where, la, lo));
      const expected =
        c(47.5, 12.5) * (1 - fx) * (1 - fy) +
        c(47.5, 15) * fx * (1 - fy) +
        c(50, 12.5) * (1 - fx) * fy +
        c(50, 15) * fx * fy;
      expect(record[field], field).toBeCloseTo(expected, 1);
    }
  });

  it('takes cloud covers and cloud-layer pressures from the nearest cell', () => {
    // 48.6 is 1.1 degrees from 47.5 and 1.4 from 50; 13.4 is 0.9 from 12.5 and 1.6 from 15.
    // Interpolation would mix in the other three cells and miss the expected values.
    const record = at(48.6, 13.4); // nearest cell: 47.5 N 12.5 E
    for (const [field, where, convert] of COVERS)
      expect(record[field], field).toBeCloseTo(convert(orZero(ecValue(where, 47.5, 12.5))), 2);
  });

  it('gives 0 for the pressures of a cloud layer the bitmap leaves out', () => {
    // Makes sure first that the file really has no value here; otherwise a 0 below would prove
    // nothing about the bitmap.
    expect(Number.isNaN(ecValue('shortName=pres,typeOfFirstFixedSurface=212', 52.5, -17.5))).toBe(true);
    const record = at(52.5, -17.5);
    expect(record['pres_low_bt']).toBe(0);
    expect(record['pres_low_top']).toBe(0);
  });

  it('derives the 2 m dew point from temperature and humidity, leaves out the 100 m fields the file lacks', () => {
    const record = at(47.5, 12.5);
    expect(record['dew_temp_2m']).toBeCloseTo(dewPoint(Number(record['temp_2m']), Number(record['rel_hum_2m'])), 1);
    expect(record['dew_temp_2m']).toBeLessThanOrEqual(Number(record['temp_2m']));
    // A field the whole file lacks is absent from the record, unlike a masked cloud pressure,
    // which is present as 0.
    for (const field of ['temp_100m', 'u_wind_100m', 'v_wind_100m']) expect(record).not.toHaveProperty(field);
  });
});

// For 20 °C and 50 %, ln(0.5) + 17.625 x 20 / 263.04 = 0.647, and 243.04 x 0.647 / (17.625 -
// 0.647) = 9.26 °C, or 282.41 K. At 100 % the logarithm is 0 and the dew point equals the
// temperature.
describe('the Magnus dew point', () => {
  it.each([
    // temperature K, humidity %, dew point K (worked by hand with a = 17.625, b = 243.04 °C)
    [293.15, 50, 282.41],
    [273.15, 100, 273.15],
    [303.15, 30, 283.69],
    [263.15, 80, 260.35],
  ])('%s K at %s %% humidity gives %s K', (t, rh, td) => {
    expect(dewPoint(t, rh)).toBeCloseTo(td, 2);
  });
});
