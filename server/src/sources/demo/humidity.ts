// Magnus formula over water (the system's one set of constants), temperatures in kelvin.
import { magnusTerm as saturationTerm } from '../../../../contract/index.js';

/** Relative humidity (%) of air at `tempK` whose dew point is `dewK` (capped at 100). */
export function relativeHumidity(tempK: number, dewK: number): number {
  const rh = 100 * Math.exp(saturationTerm(dewK - 273.15) - saturationTerm(tempK - 273.15));
  return Math.min(100, rh);
}
