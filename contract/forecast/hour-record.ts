import type { ForecastRecord } from './interfaces.js';

/**
 * The mark of a record whose winds the hour calculations have turned from vector components into
 * a direction and a speed under the same keys (services/forecast/hour-detail.ts sets it). It is
 * not enumerable: copies, JSON and comparisons of the record see only its fields.
 */
export const WINDS_TURNED: unique symbol = Symbol('winds as direction and speed');

/**
 * A record completed by `calculateHourDetailData`: each level's `u_wind_*` holds the direction
 * the wind blows from (whole degrees) and its `v_wind_*` the speed (m/s); heights, lapse rates
 * and dew points are filled. The hour columns, the Skew-T and the windgram read these.
 */
export type HourRecord = ForecastRecord & { readonly [WINDS_TURNED]: true };
