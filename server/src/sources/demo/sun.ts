// Sun and season at a point, for the diurnal cycle and the seasonal temperature.

const DAY_MS = 86_400_000;
const RAD = Math.PI / 180;

export function dayOfYear(ms: number): number {
  const d = new Date(ms);
  return (ms - Date.UTC(d.getUTCFullYear(), 0, 1)) / DAY_MS;
}

/** Sine of the sun's elevation at a point and instant (negative at night). */
export function sunElevationSine(lat: number, lon: number, ms: number): number {
  const declination = 23.44 * RAD * Math.sin((2 * Math.PI * (dayOfYear(ms) - 81)) / 365);
  const utcHours = (ms % DAY_MS) / 3_600_000;
  const hourAngle = (utcHours + lon / 15 - 12) * 15 * RAD;
  const phi = lat * RAD;
  return Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle);
}

/** Sine of the sun's elevation at local noon of that day. */
export function noonElevationSine(lat: number, ms: number): number {
  const declination = 23.44 * RAD * Math.sin((2 * Math.PI * (dayOfYear(ms) - 81)) / 365);
  return Math.cos(lat * RAD - declination);
}

/** 1 in mid-winter, 0 in mid-summer (northern hemisphere). */
export function winterness(ms: number): number {
  return (1 + Math.cos((2 * Math.PI * (dayOfYear(ms) + 10)) / 365)) / 2;
}
