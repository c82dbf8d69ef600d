import { saturationVapourPressure } from '../../../../contract/index.js';
import { DRY_ADIABATIC_LAPSE } from './boundary-layer.js';
import { clamp } from './noise.js';

// The convective boundary layer as the model's own fields describe it: its depth, the sensible
// heat the ground gives the air, the parcel's buoyant energy and the freezing level, all from the
// same column the pressure levels are read from.

const G = 9.80665;
const CP = 1005;
const R_DRY = 287.05;
const LV = 2.501e6;
const EPSILON = 0.622;
/** Sensible heat per kelvin of the afternoon's heating of the ground air, W/m2. */
const FLUX_PER_K_HEATING = 30;
/** Downward flux per kelvin of night-time cooling: the ground takes a little heat from the air. */
const FLUX_PER_K_COOLING = 4;
/** Depth mixed by the wind alone, at night or under thick cloud: m, and m per m/s of 10 m wind. */
const MECHANICAL_DEPTH_M = 80;
const MECHANICAL_DEPTH_PER_WIND = 35;
const CAPE_STEP_M = 25;

/**
 * Upward sensible heat flux at the ground, W/m2: grows with the heating, shrinks under cloud (the
 * heating already feels the cloud; the flux fades faster because the ground dries less under it),
 * slightly negative under a clear night's inversion.
 */
export function sensibleHeatFlux(heating: number, cooling: number, cloudiness: number): number {
  return FLUX_PER_K_HEATING * heating * (1 - 0.6 * clamp(cloudiness, 0, 1)) - FLUX_PER_K_COOLING * cooling;
}

/** Depth of the boundary layer above the ground, m: the thermals' depth, or the wind's mixing. */
export function boundaryLayerDepth(thermalDepth: number, wind10: number): number {
  return Math.max(thermalDepth, MECHANICAL_DEPTH_M + MECHANICAL_DEPTH_PER_WIND * wind10);
}

/** Saturation mixing ratio (kg/kg) at temperature t (K) and pressure p (hPa), Magnus over water. */
function saturationMixingRatio(t: number, p: number): number {
  const c = t - 273.15;
  const e = saturationVapourPressure(c);
  return (EPSILON * e) / Math.max(p - e, 1);
}

/** Temperature fall per metre of saturated air rising at t (K) and p (hPa): the moist adiabat. */
export function moistLapse(t: number, p: number): number {
  const r = saturationMixingRatio(t, p);
  return (G * (1 + (LV * r) / (R_DRY * t))) / (CP + (LV * LV * r * EPSILON) / (R_DRY * t * t));
}

export interface Column {
  ground: number;
  temp2m: number;
  dew2m: number;
  /** Air temperature (K) at a height (m above sea level). */
  temperature: (z: number) => number;
  /** Pressure (hPa) at a height. */
  pressure: (z: number) => number;
  /** The highest height the column describes. */
  top: number;
}

/**
 * Convective available potential energy of the parcel leaving the ground with the 2 m temperature
 * and dew point, J/kg: dry adiabat to the condensation level, moist adiabat above it, summing
 * g (Tparcel - Tair) / Tair over the heights where the parcel is the warmer.
 */
export function parcelCape(c: Column): number {
  const condensation = c.ground + 123 * Math.max(0, c.temp2m - c.dew2m);
  let parcel = c.temp2m;
  let cape = 0;
  for (let z = c.ground; z < c.top; z += CAPE_STEP_M) {
    const air = c.temperature(z + CAPE_STEP_M);
    const lapse = z < condensation ? DRY_ADIABATIC_LAPSE : moistLapse(parcel, c.pressure(z));
    parcel -= lapse * CAPE_STEP_M;
    if (z >= condensation && parcel > air) cape += (G * (parcel - air) * CAPE_STEP_M) / air;
  }
  return cape;
}

/** Lowest height at or above the ground where the air is at or below 0 °C (the ground when it freezes there). */
export function freezingLevel(c: Column): number {
  const step = 10;
  let previous = c.temperature(c.ground);
  if (previous <= 273.15) return c.ground;
  for (let z = c.ground + step; z <= c.top; z += step) {
    const t = c.temperature(z);
    if (t <= 273.15) return z - (step * (273.15 - t)) / (previous - t);
    previous = t;
  }
  return c.top;
}
