/*
 * Checks the lookup of one place by its id against the name search, which serves as the reference
 * for the expected record. One app, built once for the file, takes the requests by injection,
 * without a network port. Ids come from earlier answers and are not written into the tests, apart
 * from the ones meant to fail.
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

async function searched(name: string): Promise<Record<string, unknown>> {
  const res = await t.app.inject({ url: `/1.0/api/locations/search/findByName?locationName=${name}&size=1` });
  return (res.json() as { _embedded: { locations: Record<string, unknown>[] } })._embedded.locations[0];
}

describe('GET /1.0/api/locations/ID', () => {
  it('answers the place exactly as the search does, members in order', async () => {
    for (const name of ['Bunloc', 'Brasov']) {
      const found = await searched(name);
      const res = await t.app.inject({ url: `/1.0/api/locations/${String(found['id'])}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Compares text, not objects, so a different order of members fails as well.
      expect(res.body).toBe(JSON.stringify(found));
    }
  });

  it.each([
    ['an unknown id', '/1.0/api/locations/999999999', 404, 'No place with id 999999999'],
    ['an id that is no whole number', '/1.0/api/locations/12a', 400, 'Place id "12a" must be a whole number'],
    ['a negative id', '/1.0/api/locations/-1', 400, 'Place id "-1" must be a whole number'],
    ['markup in the id', '/1.0/api/locations/%3Cb%3E', 400, 'Place id "<b>" must be a whole number'],
  ])('answers %s with a JSON error', async (_, url, status, message) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: status === 404 ? 'Not Found' : 'Bad Request', message });
    // The parsed message holds "<b>" while the raw body has no "<", so the character has to travel
    // as a JSON escape.
    expect(res.body).not.toContain('<');
  });

  it('does not answer a town outside the service area, which the search never lists', async () => {
    const res = await t.app.inject({ url: '/geocode/search?q=New%20York&limit=1' });
    // The geocoder does list such a town, which gives a real id to ask for; the 404 is then not
    // due to an unknown number.
    const [town] = res.json() as { place_id: number; name: string }[];
    const id = town.place_id;
    const byId = await t.app.inject({ url: `/1.0/api/locations/${String(id)}` });
    expect(byId.statusCode).toBe(404);
  });
});
