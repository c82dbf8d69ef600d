/*
 * Checks how one hour's forecast record turns into what the table draws: which height levels
 * appear, their altitude labels, and the wind and cloud cells. The level cases move the ground
 * under a standard profile, the wind case completes that profile first, and the cloud cases mostly
 * share one hand-written record. Missing fields are part of the contract: they come through as
 * NaN, "?" or a hidden altitude, not as an error.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import {
  getAltitudeLevels,
  getCloudDisplayData,
  getLevelsForForecastData,
  getWindDisplayData,
} from './display-mapping';
import { asHourRecord, calculateHourDetailData } from './hour-detail';
import { lapseRateColors, skyBlue } from './colors';
import { standardProfile } from './testing/profile';

describe('getLevelsForForecastData', () => {
  it('leaves out pressure levels lower than 150 m above the ground: the eleven-key case', () => {
    // Ground at 850 m: 1000 to 925 hPa (350 to 780 m) lie lower than 1000 m; 900 hPa sits at 1000 m.
    const record = standardProfile();
    record['geoh_s'] = 850;
    expect(getLevelsForForecastData(record)).toEqual([
      'geoh_500mb',
      'geoh_550mb',
      'geoh_600mb',
      'geoh_650mb',
      'geoh_700mb',
      'geoh_750mb',
      'geoh_800mb',
      'geoh_850mb',
      'geoh_900mb',
      'geoh_100m',
      'geoh_10m',
    ]);
  });

  // The 1000 hPa level lies at 350 m. Over a ground at 200 m the limit is 200 + 150 = 350 and the
  // comparison is >=, so 13 pressure levels plus the 2 above ground make 15. At 201 m the limit is
  // 351 and that level goes.
  it.each([
    ['keeps a level exactly 150 m above the ground', 200, 15],
    ['drops a level 149 m above the ground', 201, 14],
  ])('%s', (_name, ground, count) => {
    const record = standardProfile();
    record['geoh_s'] = ground;
    expect(getLevelsForForecastData(record)).toHaveLength(count);
  });

  // An unknown ground makes the limit NaN, and no height compares as >= NaN, so every pressure
  // level drops out.
  it('shows only the two levels above ground when the ground is unknown', () => {
    expect(getLevelsForForecastData({})).toEqual(['geoh_100m', 'geoh_10m']);
  });
});

describe('getAltitudeLevels', () => {
  it('labels pressure levels to 10 m and the levels above ground at + 100 and + 10 m', () => {
    const record: ForecastRecord = { geoh_s: 312.4, geoh_700mb: 3014.9, geoh_850mb: 1505 };
    const levels = ['geoh_700mb', 'geoh_850mb', 'geoh_100m', 'geoh_10m'];
    // Halves round up: 1505 / 10 = 150.5 becomes 151 and so 1510, while 3014.9 gives 301 and 3010.
    expect(getAltitudeLevels(record, levels)).toEqual([3010, 1510, 412, 322]);
    // The call also changes its input: both heights are left in the record unrounded, and rounding
    // applies to the labels alone.
    expect([record['geoh_100m'], record['geoh_10m']]).toEqual([412.4, 322.4]);
  });
});

describe('getWindDisplayData', () => {
  it('gives one item per shown level, top to bottom, with direction, speed, lapse rate and background', () => {
    const record = calculateHourDetailData(standardProfile());
    // Set after completion, when this field holds a direction in degrees, so the item must report
    // 135 as it stands.
    record['u_wind_850mb'] = 135;
    // The order of the keys passed in has no effect: they become a set, and the items follow the
    // row order of levelsHash.
    const items = getWindDisplayData(record, ['geoh_10m', 'geoh_850mb', 'geoh_100m']);
    expect(items.map((item) => [item.angle, item.speed])).toEqual([
      [135, 5],
      [270, 3],
      [270, 2],
    ]);
    expect(items.map((item) => item.lapseRate)).toEqual([
      record['temp_grad_850mb'],
      record['temp_grad_100m'],
      record['temp_grad_10m'],
    ]);
    // One table step is 0.02 °C per 100 m, rounded half up: a lapse rate of 0.65 gives 32.5 + 0.5
    // = 33.
    const ground = lapseRateColors[Math.floor(Number(record['temp_grad_10m']) * 50 + 0.5)];
    expect(items[2].background).toEqual({ stops: [{ color: ground }, { color: ground }] });
  });

  it('gives NaN for a level whose fields are missing', () => {
    const [item] = getWindDisplayData(asHourRecord({}), ['geoh_500mb']);
    expect([item.speed, item.angle, item.lapseRate]).toEqual([NaN, NaN, NaN]);
  });
});

describe('getCloudDisplayData', () => {
  const record: ForecastRecord = {
    cl_atm: 37,
    cl_high: 0,
    cl_middle: 12.5,
    cl_low: 40,
    cl_conv: 30,
    pres_high_bt: 300,
    pres_high_top: 250,
    pres_middle_bt: 600,
    pres_middle_top: 500,
    pres_low_bt: 850,
    pres_low_top: 0,
    pres_conv_bt: 900,
    pres_conv_top: 600,
  };

  it('gives the five rows in order with cover text and layer pressures', () => {
    const rows = getCloudDisplayData(record);
    expect(rows.map((row) => row.value)).toEqual(['37%', '0%', '12.5%', '40%', '30%']);
    // A top of 0 is passed on unchanged; hiding it is left to showAltitude. The total cover has no
    // pressure keys, hence undefined.
    expect(rows.map((row) => [row.minAlt, row.maxAlt])).toEqual([
      [undefined, undefined],
      [300, 250],
      [600, 500],
      [850, 0],
      [900, 600],
    ]);
    expect(rows[1].background).toEqual({ color: skyBlue });
  });

  it('shows altitudes only for low and convective cloud with both pressures above 0', () => {
    // The low layer has a top of 0: hidden; high and middle never show theirs.
    expect(getCloudDisplayData(record).map((row) => row.showAltitude)).toEqual([false, false, false, false, true]);
  });

  it('writes "?" on plain sky for a missing cover, and hides missing pressures', () => {
    // The low row has a cover but no pressures; these read as NaN, which fails the > 0 test.
    const [total, , , low] = getCloudDisplayData({ cl_low: 20 });
    expect(total).toMatchObject({ value: '?', background: { color: skyBlue }, showAltitude: false });
    expect(low.showAltitude).toBe(false);
  });
});
