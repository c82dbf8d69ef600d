import { clamp } from './noise.js';
import { noonElevationSine, sunElevationSine } from './sun.js';

// The diurnal cycle over land: the sun heats the ground in the afternoon, the air above it mixes
// along the dry adiabat, and thermals rising from the superadiabatic air near the ground climb
// until their dry adiabat meets the free atmosphere (the thermal top); on clear, calm nights the
// ground cools and a surface inversion forms. Over sea both are tiny.

export const DRY_ADIABATIC_LAPSE = 0.0098; // K per metre
const INVERSION_DEPTH_M = 250;
const LAG_MS = 2 * 3_600_000; // the ground is warmest two hours after noon
// Share of the heating by which the air at 2 m is warmer than the mixed layer's adiabat: the thin
// superadiabatic layer over sunlit ground from which thermals start with a little excess warmth.
const SURFACE_EXCESS_SHARE = 0.1;
// Sine of the sun's elevation below which the heating fades out (about 11 degrees): the ground's
// heat flux, and with it thermal convection, ends before sunset.
const LOW_SUN = 0.2;

export interface DiurnalForcing {
  /** Warming of the ground air over the free-atmosphere profile, K (0 at night). */
  heating: number;
  /** Cooling of the ground air under the night inversion, K (0 by day). */
  cooling: number;
}

export function diurnalForcing(
  lat: number,
  lon: number,
  ms: number,
  land: number,
  cloudiness: number,
  wind10: number,
): DiurnalForcing {
  const noon = Math.max(0.05, noonElevationSine(lat, ms));
  const lagged = Math.max(0, sunElevationSine(lat, lon, ms - LAG_MS));
  const elevation = sunElevationSine(lat, lon, ms);
  const strength = (2.5 + 6 * clamp((noon - 0.3) / 0.65, 0, 1)) * (1 - 0.7 * cloudiness);
  // The lag keeps the afternoon warm; the low sun ends the heating (none once the sun has set).
  const daylight = clamp(elevation / Math.min(LOW_SUN, noon), 0, 1);
  const heating = land * strength * Math.min(1, lagged / noon) * daylight;

  const night = clamp((0.05 - elevation) / 0.25, 0, 1);
  const cooling = land * night * (2 + 4 * (1 - cloudiness)) * (1 - Math.min(1, wind10 / 12));
  return { heating, cooling };
}

/** How much warmer the air at 2 m is than the mixed layer's adiabat, K (0 without heating). */
export function surfaceExcess(forcing: DiurnalForcing): number {
  return SURFACE_EXCESS_SHARE * forcing.heating;
}

function aboveGround(above: number, free: (z: number) => number, ground: number, forcing: DiurnalForcing): number {
  const mixed = free(ground) + forcing.heating - surfaceExcess(forcing) - DRY_ADIABATIC_LAPSE * above;
  return Math.max(free(ground + above), mixed) - forcing.cooling * Math.exp(-above / INVERSION_DEPTH_M);
}

/**
 * Temperature at height `z` (m) given the free-atmosphere profile, the ground height and the forcing,
 * without the thin superadiabatic layer at the ground (see `surfaceExcess`), which only the 2 m
 * temperature feels.
 * Below the ground the lowest 100 m of the column are extrapolated downwards, so a pressure layer
 * that straddles the ground has the lapse rate of the air just above it (stable at night,
 * dry adiabatic on a sunny afternoon).
 */
export function boundaryLayerTemperature(
  z: number,
  free: (z: number) => number,
  ground: number,
  forcing: DiurnalForcing,
): number {
  if (z >= ground) return aboveGround(z - ground, free, ground, forcing);
  const atGround = aboveGround(0, free, ground, forcing);
  const lapse = Math.min(
    DRY_ADIABATIC_LAPSE,
    Math.max(-0.01, (atGround - aboveGround(100, free, ground, forcing)) / 100),
  );
  return atGround + lapse * (ground - z);
}

/**
 * Height above the ground where the dry adiabat of the air at 2 m meets the free profile: the
 * thermal top (0 without heating).
 */
export function mixedLayerDepth(heating: number, freeLapse: number): number {
  return heating > 0 ? heating / (DRY_ADIABATIC_LAPSE - freeLapse) : 0;
}
