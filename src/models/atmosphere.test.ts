/*
 * Checks the shared pressure, altitude and vapour functions against fixed reference values, so a
 * changed constant or formula shows up as a failed number.
 */
import {
  magnusDewPoint,
  pressureAltitude,
  saturationVapourPressure,
  standardPressure,
} from '../../contract/atmosphere';

describe("the atmosphere's rules, written once for app and server", () => {
  it.each([
    // °C, %, dew point °C (worked by hand with a = 17.625, b = 243.04 °C)
    [20, 50, 9.26],
    [0, 100, 0],
    [-10, 80, -12.8],
  ])('Magnus: %s °C at %s %% has its dew point at %s °C', (t, rh, td) => {
    expect(magnusDewPoint(t, rh)).toBeCloseTo(td, 2);
  });

  it('gives 6.1094 hPa of vapour pressure at 0 °C and 23.3 hPa at 20 °C', () => {
    expect(saturationVapourPressure(0)).toBeCloseTo(6.1094, 4);
    expect(saturationVapourPressure(20)).toBeCloseTo(23.33, 2);
  });

  it.each([
    [1016.4, 28],
    [850, 1510.4],
    [500, 5624.4],
  ])('puts %s hPa at %s m, and back', (hpa, metres) => {
    expect(pressureAltitude(hpa)).toBeCloseTo(metres, 1);
    // The way back must agree to nine decimals, so the two functions have to stay exact inverses
    // built on the same constants.
    expect(standardPressure(pressureAltitude(hpa))).toBeCloseTo(hpa, 9);
  });
});
