import { dayOfYear, winterness } from './sun.js';

// Seasonal background: sea-level temperature of the free atmosphere by latitude, season and
// continentality, and its lapse rate (a little more stable in winter). Tuned for Europe; elsewhere
// it mirrors the seasons south of the equator and keeps the tropics warm but not hot.

const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function seaLevelTemperature(lat: number, lon: number, ms: number, land: number): number {
  const latitude = Math.abs(lat);
  const continental = Math.min(13, Math.max(5, 8 + 0.12 * (lon + 10)));
  // Seasons weaken toward the equator and are reversed south of it.
  const amplitude = continental * (1 - 0.35 * (1 - land)) * clampTo(latitude / 30, 0, 1) * (lat < 0 ? -1 : 1);
  const season = Math.cos((2 * Math.PI * (dayOfYear(ms) - 200)) / 365);
  return 282.5 - 0.55 * (Math.max(latitude, 15) - 45) + amplitude * season;
}

/** Free-atmosphere lapse rate, K per metre. */
export function freeLapseRate(ms: number): number {
  return 0.0066 - 0.0008 * winterness(ms);
}
