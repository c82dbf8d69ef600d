import type { Thermals } from '../../../services/forecast/convection';
import { climbColor } from '../../../services/forecast/thermal-colors';

/** What an hour column's thermal rows show, from the hour's thermals at the place. */
export interface ThermalCells {
  /** The climb (m/s), or NaN when the answer had no boundary-layer fields. */
  climb: number;
  climbBackground: string;
  /** Why no climb is offered although the ground heats: the sun is too low, the top stays under the take-off. */
  limit: Thermals['limit'];
  /** Height the top leaves above the take-off (m) beside a climb; NaN without a take-off. */
  aboveTakeoff: number;
  /** Boundary-layer top (m): a number, or "-" without thermals (the altitude formatter's dash). */
  top: number | '-';
  /** The cumulus base (m), or "blue" for thermals without cumulus, "-" without thermals. */
  base: number | 'blue' | '-';
  overdevelopment: boolean;
  /** The flux is only that of the three hours before the hour (the run's last step). */
  fluxBeforeOnly: boolean;
}

export function thermalCells(thermals: Thermals): ThermalCells {
  const known = thermals.cloud !== 'unknown';
  const rising = known && thermals.cloud !== 'none';
  const flying = rising && thermals.limit === null;
  return {
    climb: known ? thermals.climb : NaN,
    climbBackground: flying ? climbColor(thermals.climb) : '',
    limit: thermals.limit,
    aboveTakeoff: flying ? thermals.aboveTakeoff : NaN,
    // A top under the take-off is still told: it is what the pilot must know.
    top: rising && Number.isFinite(thermals.top) ? thermals.top : '-',
    base: thermals.cloud === 'cumulus' ? thermals.cumulusBase : thermals.cloud === 'blue' ? 'blue' : '-',
    overdevelopment: thermals.overdevelopment,
    fluxBeforeOnly: rising && thermals.fluxBeforeOnly,
  };
}
