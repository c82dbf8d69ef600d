import type { Thermals } from '../../../services/forecast/convection';
import { climbColor } from '../../../services/forecast/thermal-colors';

/** What an hour column's thermal rows show, from the hour's thermals. */
export interface ThermalCells {
  /** The climb (m/s), or NaN when the answer had no boundary-layer fields. */
  climb: number;
  climbBackground: string;
  /** Boundary-layer top (m): a number, or "-" without thermals (the altitude formatter's dash). */
  top: number | '-';
  /** The cumulus base (m), or "blue" for thermals without cumulus, "-" without thermals. */
  base: number | 'blue' | '-';
  overdevelopment: boolean;
}

export function thermalCells(thermals: Thermals): ThermalCells {
  const known = thermals.cloud !== 'unknown';
  const rising = known && thermals.cloud !== 'none';
  return {
    climb: known ? thermals.climb : NaN,
    climbBackground: rising ? climbColor(thermals.climb) : '',
    top: rising && Number.isFinite(thermals.top) ? thermals.top : '-',
    base: thermals.cloud === 'cumulus' ? thermals.cumulusBase : thermals.cloud === 'blue' ? 'blue' : '-',
    overdevelopment: thermals.overdevelopment,
  };
}
