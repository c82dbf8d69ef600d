/*
 * Exercises the completion of an hour's forecast record and the getters that read its surface
 * fields. The completion steps change the record they are given, so each test that calls them
 * builds a new one. The steps are checked singly and then through `calculateHourDetailData`, where
 * order matters: the lapse rates read the two near-ground heights that the altitude step has just
 * written. The getters only read, so their tests can share one record.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import {
  calculateHourDetailAltitude,
  calculateHourDetailData,
  calculateHourDetailLapseRate,
  calculateHourDetailWind,
  dewPointMagnus,
  getHourDetailConvPrec,
  getHourDetailDewTemp,
  getHourDetailPrec,
  getHourDetailPressure,
  getHourDetailTemp,
  getWindGust,
  hourWind,
} from './hour-detail';
import { levelsHash } from './levels';
import { profileRecord, standardProfile } from './testing/profile';

describe('calculateHourDetailWind', () => {
  it('replaces the components of every level by direction (u) and speed (v)', () => {
    const record = standardProfile();
    record['u_wind_500mb'] = 0;
    // With no east-west part and a v of -5 the air moves south, so it comes from the north:
    // direction 0, speed 5.
    record['v_wind_500mb'] = -5;
    calculateHourDetailWind(record);
    expect([record['u_wind_500mb'], record['v_wind_500mb']]).toEqual([0, 5]);
    expect([record['u_wind_850mb'], record['v_wind_850mb']]).toEqual([270, 5]);
    expect([record['u_wind_100m'], record['v_wind_100m']]).toEqual([270, 3]);
    expect([record['u_wind_10m'], record['v_wind_10m']]).toEqual([270, 2]);
  });

  it('leaves a level without components as no wind', () => {
    // Missing components are read as NaN and both keys are still written, so an absent wind cannot
    // pass for a calm or for a north wind of 0 degrees.
    const record = calculateHourDetailWind({});
    expect(record['u_wind_700mb']).toBeNaN();
    expect(record['v_wind_700mb']).toBeNaN();
  });
});

describe('calculateHourDetailAltitude', () => {
  it('rounds the ground and places 10 m and the 100 m level (170 m) above it', () => {
    // The half rounds up to 1235 first and the offsets are added to that, which keeps all three
    // heights whole.
    const record = calculateHourDetailAltitude({ geoh_s: 1234.5 });
    expect([record['geoh_s'], record['geoh_10m'], record['geoh_100m']]).toEqual([1235, 1245, 1405]);
  });
});

describe('dewPointMagnus', () => {
  // To three decimals, which tells the coefficients 17.625 and 243.04 from other Magnus sets.
  it.each([
    [293.15, 50, 9.2611],
    [293.15, 100, 20],
    [273.15, 80, -3.0386],
    [243.15, 50, -37.0994],
  ])('at %s K and %s percent gives about %s °C', (temp, relHum, dewPoint) => {
    expect(dewPointMagnus(temp, relHum)).toBeCloseTo(dewPoint, 3);
  });

  it('gives no dew point for dry air (0 %)', () => {
    expect(dewPointMagnus(293.15, 0)).toBeNaN();
  });
});

describe('calculateHourDetailLapseRate', () => {
  // The layer from 550 hPa (at 4750 m) up to 500 hPa.
  it.each([
    ['cools 2.5 K over 250 m', 250, -2.5, 1],
    ['warms 0.5 K over 400 m (-12.5 rounds half up)', 400, 0.5, -0.12],
    ['cools 1.3 K over 200 m (0.65)', 200, -1.3, 0.65],
    ['is isothermal', 300, 0, 0],
  ])('gives the layer that %s its rate', (_name, thickness, change, rate) => {
    // First row: a drop of 2.5 K times 10000 over 250 m is 100, which is rounded and divided by
    // 100 to give 1. Second row: -0.5 K over 400 m gives -12.5, which rounds up to -12 and becomes
    // -0.12.
    const record = profileRecord({
      550: { geoh: 4750, temp: 260 },
      500: { geoh: 4750 + thickness, temp: 260 + change },
    });
    expect(calculateHourDetailLapseRate(record)['temp_grad_500mb']).toBe(rate);
  });

  it('stores the dew point of every pressure level in °C', () => {
    const record = calculateHourDetailLapseRate(profileRecord({ 850: { geoh: 1500, temp: 293.15, relHum: 50 } }));
    expect(record['dew_temp_850mb']).toBeCloseTo(9.26, 1);
    // Column 6 holds the dew point key. Only the pressure rows have one, so the step must stop
    // writing dew points before the 100 m row.
    const dewKeys = levelsHash.slice(0, 13).map((row) => row[6]);
    expect(dewKeys.every((key) => key in record)).toBe(true);
    expect('dew_temp_100m' in record || 'dew_temp_10m' in record).toBe(false);
  });

  it('copies 975 hPa to 1000 hPa and the 100 m layer to 10 m, with the 100 m level at ground + 170', () => {
    const record = standardProfile();
    record['temp_975mb'] = 287.5;
    calculateHourDetailData(record);
    // 10 m level at 310 m and 290 K, 100 m level at 470 m and 289 K: 1 K over 160 m.
    expect(record['temp_grad_100m']).toBe(0.63);
    // The loop ends before the 10 m row, which has no level below it, so this rate exists only
    // through the copy.
    expect(record['temp_grad_10m']).toBe(0.63);
    // 975 hPa: 287.725 K at 350 m to 287.5 K at 420 m. The 1000 hPa row's own layer
    // (up to the 100 m level) would give -1.06 before the copy.
    expect(record['temp_grad_975mb']).toBe(0.32);
    expect(record['temp_grad_1000mb']).toBe(0.32);
  });

  it('gives no rate for a layer with a missing height or temperature', () => {
    const record = calculateHourDetailLapseRate(profileRecord({ 550: { geoh: 5000, temp: 260 } }));
    // The missing values become NaN and pass through the arithmetic, so no layer shows an invented
    // rate.
    expect(record['temp_grad_500mb']).toBeNaN();
  });
});

describe('calculateHourDetailData', () => {
  it('completes the same record in place and returns it', () => {
    const record = standardProfile();
    expect(calculateHourDetailData(record)).toBe(record);
    expect(record['geoh_100m']).toBe(470);
    expect(record['u_wind_10m']).toBe(270);
    expect(typeof record['temp_grad_700mb']).toBe('number');
  });

  it('does not throw on an empty record', () => {
    expect(() => calculateHourDetailData({})).not.toThrow();
  });

  it.each<[string, (record: ForecastRecord) => unknown]>([
    ['completed twice', (record) => calculateHourDetailData(calculateHourDetailData(record))],
    ['its winds turned, then completed', (record) => calculateHourDetailData(calculateHourDetailWind(record))],
  ])('keeps a wind from 90° at 5 m/s when %s', (_label, run) => {
    // Turning the winds twice would read 90 and 5 as a vector and give roughly 267° at 90 m/s.
    const record = { ...standardProfile(), u_wind_850mb: -5, v_wind_850mb: 0 };
    // The inner spread keeps `record` untouched for `run`. The outer one drops the mark, which is
    // not enumerable, so `once` is for comparison only: completing it would turn its winds again.
    const once = { ...calculateHourDetailData({ ...record }) };
    run(record);
    expect(record).toEqual(once);
    const row850 = levelsHash.find((row) => row.includes('u_wind_850mb'))!;
    expect(hourWind(calculateHourDetailData(record), row850)).toEqual({ angle: 90, speed: 5 });
  });
});

describe('hour detail getters', () => {
  const record: ForecastRecord = {
    pres_msl: 1012.5,
    temp_2m: 285.3,
    dew_temp_2m: 280.15,
    total_prec_s: 12.4,
    conv_prec_s: 0.4,
    gust_s: 7.25,
  };

  it('writes pressure rounded to a whole hPa and temperatures unrounded as decimal text', () => {
    expect([getHourDetailPressure(record), getHourDetailTemp(record), getHourDetailDewTemp(record)]).toEqual([
      '1013',
      '285.3',
      '280.15',
    ]);
  });

  it.each([
    [12.4, 1.2],
    [0.4, 0],
    [30, 3],
    [14.5, 1.5],
  ])('reads %s tenths of a millimetre as %s mm', (tenths, millimetres) => {
    // Rounding comes before the division, so 14.5 becomes 15 tenths and then 1.5 mm, while 0.4
    // falls to zero.
    expect(getHourDetailPrec({ total_prec_s: tenths })).toBe(millimetres);
    expect(getHourDetailConvPrec({ conv_prec_s: tenths })).toBe(millimetres);
  });

  it('passes the gust on unchanged', () => {
    expect(getWindGust(record)).toBe(7.25);
  });

  it('gives NaN, never a text "NaN" or a zero, for missing fields', () => {
    const getters = [
      getHourDetailPressure,
      getHourDetailTemp,
      getHourDetailDewTemp,
      getHourDetailPrec,
      getHourDetailConvPrec,
    ];
    for (const getter of getters) {
      expect(getter({})).toBeNaN();
    }
    // The gust is handed over without a numeric reading, so a missing one stays undefined instead
    // of NaN.
    expect(getWindGust({})).toBeUndefined();
  });
});
