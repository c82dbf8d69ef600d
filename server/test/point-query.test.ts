import { describe, expect, it } from 'vitest';
import { pointQuery } from '../../contract/index.js';
import { pointOf } from '../src/routes/point-query.js';

// The point of a forecast request, as every client writes it and the server reads it back.

describe('pointQuery and pointOf', () => {
  it.each([
    [{ lat: 47.55, lon: 18.97 }, 'lon=18.97&lat=47.55'],
    [{ lat: -0.5, lon: -24.5 }, 'lon=-24.5&lat=-0.5'],
    [{ lat: 45, lon: 0 }, 'lon=0&lat=45'],
    [{ lat: 46.123456789, lon: 1e-7 }, 'lon=1e-7&lat=46.123456789'],
  ])('writes %j as %s and reads it back', (point, query) => {
    expect(pointQuery(point)).toBe(query);
    expect(pointOf(Object.fromEntries(new URLSearchParams(query)) as { lat: string; lon: string })).toEqual(point);
  });
});
