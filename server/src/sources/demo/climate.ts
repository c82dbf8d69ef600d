import { dayOfYear, winterness } from './sun.js';

// Seasonal background: sea-level temperature of the free atmosphere by latitude, season and
// continentality, and its lapse rate (a little more stable in winter).

export function seaLevelTemperature(lat: number, lon: number, ms: number, land: number): number {
  const continental = Math.min(13, Math.max(5, 8 + 0.12 * (lon + 10)));
  const amplitude = continental * (1 - 0.35 * (1 - land));
  const season = Math.cos((2 * Math.PI * (dayOfYear(ms) - 200)) / 365);
  return 282.5 - 0.55 * (lat - 45) + amplitude * season;
}

/** Free-atmosphere lapse rate, K per metre. */
export function freeLapseRate(ms: number): number {
  return 0.0066 - 0.0008 * winterness(ms);
}
