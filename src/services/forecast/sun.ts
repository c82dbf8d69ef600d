/**
 * The sun's position by NOAA's solar calculator (the low-precision formulae of Meeus'
 * Astronomical Algorithms, good to about a minute of arc from 1800 to 2100): the declination, the
 * equation of time and the elevation above the horizon, corrected for refraction as NOAA's
 * tables are. Angles in degrees.
 */

const RAD = Math.PI / 180;
const sin = (deg: number) => Math.sin(deg * RAD);
const cos = (deg: number) => Math.cos(deg * RAD);
const tan = (deg: number) => Math.tan(deg * RAD);
const MS_PER_DAY = 86_400_000;
/** Julian day of the Unix epoch. */
const JD_UNIX_EPOCH = 2440587.5;

export interface SunAt {
  /** Declination, degrees. */
  declination: number;
  /** Apparent solar time less mean solar time, minutes. */
  equationOfTime: number;
}

/** Declination and equation of time at an instant (ms since the epoch, UTC). */
export function sunAt(ms: number): SunAt {
  const t = (ms / MS_PER_DAY + JD_UNIX_EPOCH - 2451545) / 36525; // Julian centuries from J2000.0
  const meanLongitude = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const centre =
    sin(meanAnomaly) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    sin(2 * meanAnomaly) * (0.019993 - 0.000101 * t) +
    sin(3 * meanAnomaly) * 0.000289;
  const omega = 125.04 - 1934.136 * t;
  const apparentLongitude = meanLongitude + centre - 0.00569 - 0.00478 * sin(omega);
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = meanObliquity + 0.00256 * cos(omega);
  const declination = Math.asin(sin(obliquity) * sin(apparentLongitude)) / RAD;
  const y = tan(obliquity / 2) ** 2;
  const equationOfTime =
    (4 / RAD) *
    (y * sin(2 * meanLongitude) -
      2 * eccentricity * sin(meanAnomaly) +
      4 * eccentricity * y * sin(meanAnomaly) * cos(2 * meanLongitude) -
      0.5 * y * y * sin(4 * meanLongitude) -
      1.25 * eccentricity * eccentricity * sin(2 * meanAnomaly));
  return { declination, equationOfTime };
}

/** Refraction lifts the sun near the horizon (degrees added to the true elevation), as NOAA reckons it. */
function refraction(elevation: number): number {
  if (elevation > 85) return 0;
  const te = tan(elevation);
  if (elevation > 5) return (58.1 / te - 0.07 / te ** 3 + 0.000086 / te ** 5) / 3600;
  if (elevation > -0.575)
    return (1735 + elevation * (-518.2 + elevation * (103.4 + elevation * (-12.79 + elevation * 0.711)))) / 3600;
  return -20.772 / te / 3600;
}

/** The sun's elevation above the horizon (degrees, refraction included) at a point and instant. */
export function sunElevation(lat: number, lon: number, ms: number): number {
  const { declination, equationOfTime } = sunAt(ms);
  const minutes = (((ms % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY) / 60_000;
  const solarTime = (((minutes + equationOfTime + 4 * lon) % 1440) + 1440) % 1440;
  const hourAngle = solarTime / 4 < 0 ? solarTime / 4 + 180 : solarTime / 4 - 180;
  const cosZenith = sin(lat) * sin(declination) + cos(lat) * cos(declination) * cos(hourAngle);
  const elevation = 90 - Math.acos(Math.min(1, Math.max(-1, cosZenith))) / RAD;
  return elevation + refraction(elevation);
}
