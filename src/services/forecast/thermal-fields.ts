// Framework-free, for the app's day requests and for the day painted by the start-up script.
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { THERMAL_FIELDS } from '../../../contract';

/**
 * Copies each thermal record's boundary-layer fields into the day's record of
 * the same time point, in place; records without a partner are left as they are.
 */
export function mergeThermalFields(records: ForecastRecord[], thermals: readonly ForecastRecord[]): ForecastRecord[] {
  const byTime = new Map(thermals.map((record) => [String(record['fdate']), record]));
  for (const record of records) {
    const partner = byTime.get(String(record['fdate']));
    if (!partner) {
      continue;
    }
    for (const field of THERMAL_FIELDS) {
      if (typeof partner[field] === 'number') {
        record[field] = partner[field];
      }
    }
  }
  return records;
}
