// The forecast requests the app makes, built in one place: the app, the start-up script and the
// server (which asks its own API for a place page's answers) build the very same URLs.
import { API_PATHS, type ForecastModel, MODEL_QUERY, QUERY } from './api.js';
import { DAY_SUMMARY_FIELDS, THERMAL_FIELDS } from './forecast-fields.js';
import { formatNumber } from './numbers.js';

/** A point as the requests name it. */
export interface PointOf {
  lat: number;
  lon: number;
}

/** The eight fields a day summary needs. */
export const DAY_SUMMARY_TYPES = DAY_SUMMARY_FIELDS.join(',');

/** Longitude first, both in their shortest decimal form as received. */
export function pointQuery(point: PointOf): string {
  return `${QUERY.lon}=${formatNumber(point.lon)}&${QUERY.lat}=${formatNumber(point.lat)}`;
}

/**
 * The query's end that asks for one model: "&model=icon-d2"; empty for the best available, so
 * that those URLs stay as they always were.
 */
export function modelQuery(model: ForecastModel | null | undefined): string {
  return model ? `&${MODEL_QUERY}=${model}` : '';
}

/** Every field (the bare key "types") from startTime to endTime, UTC time points "YYYYMMDDHH". */
export function dayDetailUrl(
  baseUrl: string,
  startTime: string,
  endTime: string,
  point: PointOf,
  model?: ForecastModel | null,
): string {
  return `${baseUrl}${API_PATHS.pointForecast}?${pointQuery(point)}&types&startDt=${startTime}&endDt=${endTime}${modelQuery(model)}`;
}

/** The boundary-layer fields of the same hours: the day detail's second request. */
export function dayThermalUrl(
  baseUrl: string,
  startTime: string,
  endTime: string,
  point: PointOf,
  model?: ForecastModel | null,
): string {
  return `${baseUrl}${API_PATHS.pointForecast}?${pointQuery(point)}&types=${THERMAL_FIELDS.join(',')}&startDt=${startTime}&endDt=${endTime}${modelQuery(model)}`;
}

/** The summary fields at the listed time points, comma-separated. */
export function daySummaryUrl(
  baseUrl: string,
  timepoints: readonly string[],
  point: PointOf,
  model?: ForecastModel | null,
): string {
  return `${baseUrl}${API_PATHS.multiDayForecast}?${pointQuery(point)}&types=${DAY_SUMMARY_TYPES}&dates=${timepoints.join(',')}${modelQuery(model)}`;
}
