/**
 * The diagram in words: the hour shown, the thermals as the model's boundary
 * layer gives them (how high, cumulus or blue, overdevelopment), the freezing
 * level and the lapse rate at the place's own altitude, in the user's units.
 * A cloud base is told only with thermals that reach it.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { formatNumber, roundTo } from '../../../contract/forecast/utils';
import { formatAltitude } from '../../../contract/forecast/unit-conversions';
import { freezingAtGround, getThermals, type ThermalPlace } from '../../services/forecast/convection';
import type { LevelRow } from '../../services/forecast/levels';
import { readNumber, toNumber } from '../../../contract/forecast/record-fields';
import { getLapseForAlt, NO_LAYER_LAPSE_RATE } from './skewt-cursor';

/** °F per 1000 ft for 1 °C per 100 m. */
const F1000FT_PER_C100M = 5.4864;

/** The unit words of the user's settings, already translated ("m", "láb", "°C/100m"). */
export interface SummaryUnits {
  altitudeUnit: string | null;
  altitudeLabel: string;
  lapseRateUnit: string | null;
  lapseRateLabel: string;
}

/**
 * What the sky does over the thermals of the hour. "cumulus" and "blue" follow
 * the boundary layer (condensation level below its top or not); "estimate" is
 * the parcel's thermal height for a record without the boundary-layer fields,
 * which tells no cloud base; "none" means no thermals.
 */
export type SkySummary =
  | { kind: 'cumulus'; top: string; base: string; overdevelopment: boolean; above: string | null }
  | { kind: 'blue'; top: string; above: string | null }
  | { kind: 'below_takeoff'; top: string }
  | { kind: 'sun_low' }
  | { kind: 'estimate'; top: string }
  | { kind: 'none' };

/** The values that fill the summary sentence. */
export interface SummaryValues {
  hour: string;
  sky: SkySummary;
  /** The freezing level with its unit, "ground" when it lies at the ground; null when the record has none. */
  freezing: string | null;
  altitude: string;
  lapse: string;
}

export function altitudeText(metres: number, units: Pick<SummaryUnits, 'altitudeUnit' | 'altitudeLabel'>): string {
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

function skyOf(
  record: ForecastRecord,
  thermalTop: number | string,
  units: SummaryUnits,
  place: ThermalPlace | null,
): SkySummary {
  const thermals = getThermals(record, place);
  if (thermals.limit === 'sun_low') return { kind: 'sun_low' };
  if (thermals.limit === 'below_takeoff') return { kind: 'below_takeoff', top: altitudeText(thermals.top, units) };
  const above = Number.isFinite(thermals.aboveTakeoff) ? altitudeText(thermals.aboveTakeoff, units) : null;
  switch (thermals.cloud) {
    case 'cumulus':
      return {
        kind: 'cumulus',
        top: altitudeText(thermals.top, units),
        base: altitudeText(thermals.cumulusBase, units),
        overdevelopment: thermals.overdevelopment,
        above,
      };
    case 'blue':
      return { kind: 'blue', top: altitudeText(thermals.top, units), above };
    case 'none':
      return { kind: 'none' };
    default:
      // Without the boundary-layer fields only the parcel's height is known.
      return typeof thermalTop === 'number' && Number.isFinite(thermalTop)
        ? { kind: 'estimate', top: altitudeText(thermalTop, units) }
        : { kind: 'none' };
  }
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
  place: ThermalPlace | null = null,
): SummaryValues {
  const ground = readNumber(record, 'geoh_s');
  const own = toNumber(placeAltitude);
  const at = Number.isFinite(own) ? own : ground + 2;
  const freezing = readNumber(record, 'geoh_0c');
  return {
    hour,
    sky: skyOf(record, thermalTop, units, place),
    freezing: freezingAtGround(record) ? 'ground' : Number.isFinite(freezing) ? altitudeText(freezing, units) : null,
    altitude: altitudeText(at, units),
    lapse: lapseText(getLapseForAlt(at, record, levels), units),
  };
}
