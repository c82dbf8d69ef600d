/*
 * Checks windFromVector against worked vectors: compass directions, the wrap at north, calm air
 * with either sign of zero, speed rounding and NaN components.
 */
import { describe, expect, it } from 'vitest';
import { windFromVector } from './wind.js';

describe('windFromVector', () => {
  // Columns: name, u, v, speed, angle. For (3, 4) the angle is 270 - 53.13 = 216.87, rounded to
  // 217.
  it.each([
    ['west', 5, 0, 5, 270],
    ['north', 0, -5, 5, 0],
    ['south', 0, 5, 5, 180],
    ['east', -5, 0, 5, 90],
    ['north-east', -1, -1, 1.4, 45],
    ['south-west', 1, 1, 1.4, 225],
    ['a 3-4-5 vector', 3, 4, 5, 217],
    ['just west of north (359.7 degrees wraps to 0)', 0.005, -1, 1, 0],
    ['calm air', 0, 0, 0, 270],
    ['calm air written with negative zeros', -0, -0, 0, 270],
    ['calm air with a negative zero u', -0, 0, 0, 270],
    // 98.498 with 57.2974 degrees per radian; the exact 180/pi would give 98.503 -> 99.
    ['just south of east, where the degrees-per-radian factor decides the rounding', -9.8901, 1.4786, 10, 98],
  ])('gives the wind from the %s', (_name, u, v, speed, angle) => {
    // toEqual ignores the class, so a plain object can match the returned Wind.
    expect(windFromVector(u, v)).toEqual({ speed, angle });
  });

  it('rounds the speed to one decimal, halves upwards', () => {
    // sqrt(0.15^2 + 0.2^2) = 0.25
    expect(windFromVector(0.15, 0.2).speed).toBe(0.3);
  });

  // One NaN is enough to spoil both results, as it passes through the square root, atan2 and the
  // rounding.
  it.each([
    [NaN, 1],
    [1, NaN],
  ])('gives no wind for a missing component (%s, %s)', (u, v) => {
    const wind = windFromVector(u, v);
    expect(wind.speed).toBeNaN();
    expect(wind.angle).toBeNaN();
  });
});
