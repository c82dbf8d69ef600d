import { RECORD_FIELDS, TIME_FIELD } from '../../../contract/index.js';

export {
  DERIVED_FIELDS,
  FORECAST_FIELDS,
  RECORD_FIELDS,
  STORED_FIELDS,
  THERMAL_FIELDS,
  PRESSURE_LEVELS,
  type PressureLevel,
} from '../../../contract/index.js';

const KNOWN = new Set(RECORD_FIELDS);

/** True for a field name a client may ask for in `types` ("fdate" is always sent anyway). */
export function isKnownField(name: string): boolean {
  return name === TIME_FIELD || KNOWN.has(name);
}

/** One forecast record: `fdate` as "YYYYMMDDHH" text, every other field a number. */
export type ForecastRecord = { fdate: string } & Record<string, number | string>;
