import type { ForecastRecord, HourRecord } from '../../../contract/forecast/interfaces';
import { asHourRecord } from '../../services/forecast/hour-detail';
import { PRESSURE_LEVELS } from '../../services/forecast/levels';

/** Heights (m) of the pressure levels 500 ... 1000 hPa, top first. */
export const FIXTURE_HEIGHTS: readonly number[] = [
  5600, 4900, 4200, 3600, 3000, 2500, 2000, 1500, 1000, 800, 600, 400, 100,
];

/** Air temperature (K) of a plain atmosphere: 15 °C at sea level, 0.65 °C cooler per 100 m. */
export function fixtureTempK(height: number): number {
  return 288.15 - 0.0065 * height;
}

/**
 * A day-detail record as the hour column leaves it: heights, temperatures in
 * kelvin, dew points in °C 10 °C under the air, lapse rates 0.65 °C per 100 m.
 */
export function completedRecord(overrides: ForecastRecord = {}, fdate = '2018061512'): HourRecord {
  const record: ForecastRecord = {
    fdate,
    geoh_s: 300,
    temp_2m: 293.15,
    dew_temp_2m: 283.15,
  };
  PRESSURE_LEVELS.forEach((hPa, row) => {
    const height = FIXTURE_HEIGHTS[row];
    record[`geoh_${hPa}mb`] = height;
    record[`temp_${hPa}mb`] = fixtureTempK(height);
    record[`dew_temp_${hPa}mb`] = fixtureTempK(height) - 273.15 - 10;
    record[`temp_grad_${hPa}mb`] = 0.65;
  });
  return asHourRecord(Object.assign(record, overrides));
}

export type Season = 'winter' | 'summer';

/** Air temperature (°C) at a height in a season's profile, by straight lines between the given points. */
function piecewise(points: readonly (readonly [number, number])[], height: number): number {
  for (let i = 1; i < points.length; i++) {
    const [h1, t1] = points[i - 1];
    const [h2, t2] = points[i];
    if (height <= h2 || i === points.length - 1) {
      return t1 + ((t2 - t1) * (height - h1)) / (h2 - h1);
    }
  }
  return points[0][1];
}

/**
 * Profiles of an alpine day: summer hot and moist near the ground, drying out
 * aloft; winter with a cold valley inversion, a mild layer at 1500 m and dry
 * air above. The 2 m values suit the given model ground: a sunny summer
 * ground 3 °C warmer than the air above it, a winter ground 2 °C colder.
 */
const SEASONS: Record<Season, { heights: number; air: [number, number][]; dew: [number, number][]; ground: number }> = {
  summer: {
    heights: 1.03,
    air: [
      [0, 27],
      [1500, 17],
      [3000, 6],
      [6000, -15],
    ],
    dew: [
      [0, 15],
      [2000, 7],
      [3500, -6],
      [6000, -24],
    ],
    ground: 3,
  },
  winter: {
    heights: 0.95,
    air: [
      [0, -6],
      [900, -3],
      [1500, 2],
      [3000, -8],
      [6000, -32],
    ],
    dew: [
      [0, -8],
      [1500, -9],
      [3000, -20],
      [6000, -42],
    ],
    ground: -2,
  },
};

/** A completed record of a season's profile over a model ground of the given height. */
export function seasonRecord(season: Season, ground: number, fdate = '2018061512'): ForecastRecord {
  const profile = SEASONS[season];
  const record: ForecastRecord = { fdate, geoh_s: ground };
  PRESSURE_LEVELS.forEach((hPa, row) => {
    const height = Math.round(FIXTURE_HEIGHTS[row] * profile.heights);
    record[`geoh_${hPa}mb`] = height;
    record[`temp_${hPa}mb`] = piecewise(profile.air, height) + 273.15;
    record[`dew_temp_${hPa}mb`] = piecewise(profile.dew, height);
    record[`temp_grad_${hPa}mb`] = 0.65;
  });
  record['temp_2m'] = piecewise(profile.air, ground) + profile.ground + 273.15;
  record['dew_temp_2m'] = Math.min(piecewise(profile.dew, ground), piecewise(profile.air, ground)) + 273.15;
  return record;
}
