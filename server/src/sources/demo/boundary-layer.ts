import { clamp } from './noise.js';
import { noonElevationSine, sunElevationSine } from './sun.js';

// The diurnal cycle over land: the sun heats the ground in the afternoon, the air above it mixes
// along the dry adiabat up to where that line meets the free atmosphere (the thermal top); on clear,
// calm nights the ground cools and a surface inversion forms. Over sea both are tiny.

export const DRY_ADIABATIC_LAPSE = 0.0098; // K per metre
const INVERSION_DEPTH_M = 250;
const LAG_MS = 2 * 3_600_000; // the ground is warmest two hours after noon

export interface DiurnalForcing {
  /** Warming of the ground air over the free-atmosphere profile, K (0 at night). */
  heating: number;
  /** Cooling of the ground air under the night inversion, K (0 by day). */
  cooling: number;
}

export function diurnalForcing(lat: number, lon: number, ms: number, land: number, cloudiness: number, wind10: number): DiurnalForcing {
  const noon = Math.max(0.05, noonElevationSine(lat, ms));
  const lagged = Math.max(0, sunElevationSine(lat, lon, ms - LAG_MS));
  const strength = (2.5 + 6 * clamp((noon - 0.3) / 0.65, 0, 1)) * (1 - 0.7 * cloudiness);
  const heating = land * strength * Math.min(1, lagged / noon);

  const elevation = sunElevationSine(lat, lon, ms);
  const night = clamp((0.05 - elevation) / 0.25, 0, 1);
  const cooling = land * night * (2 + 4 * (1 - cloudiness)) * (1 - Math.min(1, wind10 / 12));
  return { heating, cooling };
}

function aboveGround(above: number, free: (z: number) => number, ground: number, forcing: DiurnalForcing): number {
  const mixed = free(ground) + forcing.heating - DRY_ADIABATIC_LAPSE * above;
  return Math.max(free(ground + above), mixed) - forcing.cooling * Math.exp(-above / INVERSION_DEPTH_M);
}

/**
 * Temperature at height `z` (m) given the free-atmosphere profile, the ground height and the forcing.
 * Below the ground the lowest 100 m of the column are extrapolated downwards, so a pressure layer
 * that straddles the ground has the lapse rate of the air just above it (stable at night,
 * dry adiabatic on a sunny afternoon).
 */
export function boundaryLayerTemperature(z: number, free: (z: number) => number, ground: number, forcing: DiurnalForcing): number {
  if (z >= ground) return aboveGround(z - ground, free, ground, forcing);
  const atGround = aboveGround(0, free, ground, forcing);
  const lapse = Math.min(DRY_ADIABATIC_LAPSE, Math.max(-0.01, (atGround - aboveGround(100, free, ground, forcing)) / 100));
  return atGround + lapse * (ground - z);
}

/** Height above the ground where the heated dry adiabat meets the free profile (0 without heating). */
export function mixedLayerDepth(heating: number, freeLapse: number): number {
  return heating > 0 ? heating / (DRY_ADIABATIC_LAPSE - freeLapse) : 0;
}
