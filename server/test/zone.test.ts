/*
 * Asks the zone route of one shared test app for the time zone of a point, then sends it faulty
 * coordinates. The app is built before the first case and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.app.close();
});

describe('GET /1.0/api/zone', () => {
  it.each([
    // point, zone: Chamonix, Babadağ, Åreskutan, the Ligurian Sea
    ['45.933', '6.863', 'Europe/Paris'],
    ['36.55', '29.17', 'Europe/Istanbul'],
    ['63.432', '13.092', 'Europe/Stockholm'],
    ['43.5', '8', 'Etc/GMT-1'],
  ])('gives %s, %s the zone %s', async (lat, lon, timezone) => {
    const res = await t.app.inject({ url: `/1.0/api/zone?lat=${lat}&lon=${lon}` });
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so an extra member in the answer fails the case too.
    expect(res.json()).toEqual({ timezone });
  });

  it.each([
    ['lat=91&lon=0', 'Query parameter "lat" must be a number from -90 to 90'],
    ['lat=45&lon=east', 'Query parameter "lon" must be a decimal number'],
    ['lon=6', 'Missing query parameter "lat"'],
  ])('refuses %s with a JSON error', async (query, message) => {
    const res = await t.app.inject({ url: `/1.0/api/zone?${query}` });
    expect(res.statusCode).toBe(400);
    // The message needs only to contain the text, so the server may put more words around it.
    expect((res.json() as { message: string }).message).toContain(message);
  });
});
