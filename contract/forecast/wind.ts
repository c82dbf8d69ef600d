import { Wind } from './interfaces.js';
import { roundHalfUp, roundTo } from './utils.js';

/** Radians to degrees as the forecast has always converted them (not 57.2958). */
const DEGREES_PER_RADIAN = 57.2974;

/**
 * Wind from its eastward (u) and northward (v) components: speed in m/s with
 * one decimal, and the whole degrees it blows from, clockwise from north (0-359).
 * A calm vector gives speed 0 and angle 270; a missing component gives NaN.
 */
export function windFromVector(u: number, v: number): Wind {
  const speed = roundTo(Math.sqrt(u * u + v * v), 1);
  // Adding 0 turns a negative zero ("-0.0" in the JSON) into 0: atan2 would
  // otherwise read a calm (-0, 0) as a wind from the east, 90 instead of 270.
  const angle = roundHalfUp((270 - Math.atan2(v + 0, u + 0) * DEGREES_PER_RADIAN) % 360);
  return new Wind(speed, angle === 360 ? 0 : angle);
}
