/**
 * The diagram in words, for screen readers: the hour shown, how high the
 * thermals go, where the drawn thermal path condenses (the cloud base) and the
 * lapse rate of the layer at the place's own altitude, in the user's units.
 */
import type { ForecastRecord } from '../../models/interfaces';
import { formatNumber, roundTo } from '../../models/utils';
import { formatAltitude } from '../../pipes/unit-conversions';
import type { Thermals } from '../../services/forecast/convection';
import type { LevelRow } from '../../services/forecast/levels';
import { readNumber, toNumber } from '../../services/forecast/record-fields';
import { getLapseForAlt, NO_LAYER_LAPSE_RATE } from './skewt-cursor';
import { condensationAltitude, thermalStartOf } from './skewt-thermal';

/** °F per 1000 ft for 1 °C per 100 m. */
const F1000FT_PER_C100M = 5.4864;

/** The unit words of the user's settings, already translated ("m", "láb", "°C/100m"). */
export interface SummaryUnits {
  altitudeUnit: string | null;
  altitudeLabel: string;
  lapseRateUnit: string | null;
  lapseRateLabel: string;
}

/** The values that fill the summary sentence; `top` is null when thermals do not start. */
export interface SummaryValues {
  hour: string;
  top: string | null;
  base: string;
  altitude: string;
  lapse: string;
}

function altitudeText(metres: number, units: SummaryUnits): string {
  const value = formatAltitude(metres, units.altitudeUnit);
  return value === '-' ? '-' : `${value} ${units.altitudeLabel}`;
}

function lapseText(rate: number | null, units: SummaryUnits): string {
  if (rate === null || rate === NO_LAYER_LAPSE_RATE) {
    return '-';
  }
  const value = units.lapseRateUnit === 'F1000FT' ? rate * F1000FT_PER_C100M : rate;
  return `${formatNumber(roundTo(value, 1))} ${units.lapseRateLabel}`;
}

/**
 * The summary's values for the record shown. The lapse rate is read at the
 * place's altitude, or just above the model ground for a place without one.
 * @param thermalTop the day detail's thermal height for the record, or "-" when thermals do not start
 */
export function summaryValues(
  record: ForecastRecord,
  levels: readonly LevelRow[],
  hour: string,
  placeAltitude: unknown,
  thermalTop: number | string,
  units: SummaryUnits,
): SummaryValues {
  const ground = readNumber(record, 'geoh_s');
  const own = toNumber(placeAltitude);
  const at = Number.isFinite(own) ? own : ground + 2;
  const top = typeof thermalTop === 'number' && Number.isFinite(thermalTop) ? altitudeText(thermalTop, units) : null;
  return {
    hour,
    top,
    base: altitudeText(condensationAltitude(thermalStartOf(record)), units),
    altitude: altitudeText(at, units),
    lapse: lapseText(getLapseForAlt(at, record, levels), units),
  };
}

/** A text of the translation tables with its values. */
export interface SaidText {
  key: string;
  params: Record<string, string>;
}

/**
 * The thermals in the summary, by the cumulus rule: a cloud base is told only
 * with cumulus, that is with thermals that reach it. With the model's boundary
 * layer the top is its top; without it (an answer lacking those fields) the
 * day detail's thermal height stands in, and a base only where it reaches it.
 */
export function summaryThermals(
  thermals: Thermals,
  values: SummaryValues,
  altitudeUnit: string | null,
  altitudeLabel: string,
): SaidText {
  const units = { altitudeUnit, altitudeLabel, lapseRateUnit: null, lapseRateLabel: '' };
  switch (thermals.cloud) {
    case 'cumulus':
      return {
        key: 'skewt_cumulus',
        params: { top: altitudeText(thermals.top, units), base: altitudeText(thermals.cumulusBase, units) },
      };
    case 'blue':
      return { key: 'skewt_blue', params: { top: altitudeText(thermals.top, units) } };
    case 'none':
      return { key: 'skewt_no_thermals', params: {} };
    default:
      return values.top === null
        ? { key: 'skewt_no_thermals', params: {} }
        : { key: 'skewt_thermal_top', params: { top: values.top } };
  }
}
