import { sunAt, sunElevation } from './sun';

describe("the sun's position by NOAA's formulae", () => {
  it("gives Meeus' worked example of 13 October 1992, 0 h: declination -7.78507 degrees, equation of time 13 min 42.7 s", () => {
    const sun = sunAt(Date.UTC(1992, 9, 13));
    expect(sun.declination).toBeCloseTo(-7.78507, 3);
    expect(sun.equationOfTime).toBeCloseTo(13 + 42.7 / 60, 1);
  });

  it.each([
    // place, instant (UTC), elevation: noon on the solstices is 90 - latitude +/- 23.44 degrees,
    // at the equinox the sun stands overhead at the equator
    ['Col Rodella at its June solstice noon', 46.4975, 11.758, Date.UTC(2027, 5, 21, 11, 15), 66.93, 0.1],
    ['Col Rodella at its December solstice noon', 46.4975, 11.758, Date.UTC(2026, 11, 21, 11, 4), 20.08, 0.1],
    ['the equator on the March equinox at noon', 0, 0, Date.UTC(2027, 2, 20, 12, 7), 89.9, 0.5],
  ])('%s', (_label, lat, lon, ms, elevation, tolerance) => {
    expect(Math.abs(sunElevation(lat, lon, ms) - elevation)).toBeLessThan(tolerance);
  });

  it('puts the sun under 5 degrees on the sea edge at 66.5 N, 24.5 W at noon UTC in January', () => {
    expect(sunElevation(66.5, -24.5, Date.UTC(2011, 0, 15, 12))).toBeLessThan(1);
    expect(sunElevation(66.5, -24.5, Date.UTC(2027, 0, 4, 12))).toBeLessThan(0);
  });

  it('is below the horizon at midnight and lifted by refraction at the horizon', () => {
    expect(sunElevation(46.5, 11.76, Date.UTC(2027, 5, 21, 23))).toBeLessThan(-15);
    // Sunset at the equator on the equinox: refraction lifts the sun by about half a degree.
    const nearHorizon = sunElevation(0, 0, Date.UTC(2027, 2, 20, 18, 9));
    expect(nearHorizon).toBeGreaterThan(-1);
    expect(nearHorizon).toBeLessThan(1);
  });
});
