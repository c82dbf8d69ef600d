import type { DaySummaryData, ForecastRecord } from './interfaces.js';
import { readNumber } from './record-fields.js';

/** The icon file that shows nothing. */
const EMPTY_ICON = 'empty-icon.gif';

/**
 * Marks what a day's records could not tell. The summary steps give a mean that
 * is not a number for a field some record lacks, which the formatters show as
 * "?"; but the gust would stay at its starting 0 and the icons would fall
 * through to a clear, dry day. So: no gust in any record makes the gust unknown,
 * and unknown rain or cloud cover leaves the icons empty rather than sunny.
 */
export function markUnknownSummaryValues(records: readonly ForecastRecord[], summary: DaySummaryData): DaySummaryData {
  if (!records.some((record) => Number.isFinite(readNumber(record, 'gust_s')))) {
    summary.maxGust = NaN;
  }
  const rainKnown = Number.isFinite(summary.precipitation);
  if (!rainKnown || !Number.isFinite(summary.cloudCover)) {
    summary.forecastIcon = EMPTY_ICON;
    summary.forecastText = '';
  }
  if (!rainKnown) {
    summary.precipitationIcon = EMPTY_ICON;
    summary.precipitationValue = undefined;
  }
  return summary;
}
