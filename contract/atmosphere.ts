// The air's own rules, written once for the app, the server's sources and the tests: the Magnus
// formula over water and the standard atmosphere that turns pressure into height.

/** Magnus constants over water (Alduchov and Eskridge 1996): a, and b in °C. */
export const MAGNUS_A = 17.625;
export const MAGNUS_B = 243.04;
/** Saturation vapour pressure at 0 °C in their fit, hPa. */
const MAGNUS_E0 = 6.1094;

/** The exponent of the Magnus formula at a temperature in °C. */
export function magnusTerm(celsius: number): number {
  return (MAGNUS_A * celsius) / (MAGNUS_B + celsius);
}

/** Saturation vapour pressure over water, hPa, at a temperature in °C. */
export function saturationVapourPressure(celsius: number): number {
  return MAGNUS_E0 * Math.exp(magnusTerm(celsius));
}

/** Dew point in °C of air at a temperature in °C and a relative humidity in percent. */
export function magnusDewPoint(celsius: number, relativeHumidity: number): number {
  const g = Math.log(relativeHumidity / 100) + magnusTerm(celsius);
  return (MAGNUS_B * g) / (MAGNUS_A - g);
}

/**
 * The standard atmosphere the screens measure heights with: height (m) = 44347 - 44319 *
 * (p / 1016.4 hPa)^0.190284, so 850 hPa lies at about 1510 m and 1016.4 hPa at 28 m.
 */
const ALTITUDE_OFFSET = 44347;
const ALTITUDE_SCALE = 44319;
const REFERENCE_PRESSURE = 1016.4;
const EXPONENT = 0.190284;

/** Height (m, unrounded) of a pressure (hPa) in the standard atmosphere. */
export function pressureAltitude(hpa: number): number {
  return ALTITUDE_OFFSET - ALTITUDE_SCALE * Math.pow(hpa / REFERENCE_PRESSURE, EXPONENT);
}

/** Pressure (hPa) at a height (m) in the same standard atmosphere: pressureAltitude's inverse. */
export function standardPressure(metres: number): number {
  return REFERENCE_PRESSURE * Math.pow((ALTITUDE_OFFSET - metres) / ALTITUDE_SCALE, 1 / EXPONENT);
}
