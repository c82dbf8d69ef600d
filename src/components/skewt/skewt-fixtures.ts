import type { ForecastRecord } from '../../models/interfaces';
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
export function completedRecord(overrides: ForecastRecord = {}, fdate = '2018061512'): ForecastRecord {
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
  return Object.assign(record, overrides);
}
