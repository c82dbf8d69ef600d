// Which of a day's hours a Skew-T address names: the local hour of each record, as the hour
// buttons label them ("09:00"). Kept apart from the diagram's code so that the location page can
// write a Skew-T address without loading the diagram.
import type { ForecastRecord, LocationRecord } from '../../../contract/forecast/interfaces';
import { roundHalfUp } from '../../../contract/forecast/utils';

/** The local hour labels of a day's records ("09:00", ...), as the time service gives them. */
export type HourLabels = (records: ForecastRecord[], location: LocationRecord) => string[];

/** Hour of an address for a day opened without a choice: noon, as a day without records has none. */
const DEFAULT_HOUR = 12;

/** The hour (0-23) of a label "HH:00"; null for one that is not ("?"). */
export function hourOfLabel(label: string | undefined): number | null {
  const match = /^(\d{2}):00$/.exec(label ?? '');
  return match ? Number(match[1]) : null;
}

/** The index of the record shown at the local hour, or -1 when the day has no record then. */
export function recordIndexOfHour(labels: readonly string[], hour: number): number {
  return labels.findIndex((label) => hourOfLabel(label) === hour);
}

/** The hour the diagram opens at for a day's records: the middle of the day, as the diagram picks it. */
export function skewtHourOf(
  data: { forecastData: ForecastRecord[]; location: LocationRecord },
  labels: HourLabels,
): number {
  const records = data.forecastData ?? [];
  if (records.length === 0) return DEFAULT_HOUR;
  const hours = labels(records, data.location);
  return hourOfLabel(hours[roundHalfUp(records.length / 2)]) ?? hourOfLabel(hours[0]) ?? DEFAULT_HOUR;
}
