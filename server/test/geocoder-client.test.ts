import type { AddressInfo } from 'node:net';
import NodeGeocoder from 'node-geocoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlaceDatabase } from '../src/places/database.js';
import { buildTestApp, type TestApp } from './helpers.js';

// A real client of the Nominatim format (node-geocoder's OpenStreetMap provider) against the
// geocoder over the shipped towns, on loopback: what a pilot typing a town in German, Hungarian,
// Romanian or the town's own language gets first.

let t: TestApp;
let base: string;
beforeAll(async () => {
  const { db } = openPlaceDatabase(':memory:');
  t = await buildTestApp({ database: db });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
}, 120_000);
afterAll(async () => {
  await t.app.close();
});

const client = (language: string) =>
  NodeGeocoder({ provider: 'openstreetmap', osmServer: `${base}/geocode`, language } as NodeGeocoder.Options);

describe('a Nominatim client asking the geocoder', () => {
  it.each([
    ['München', 'de', 'München (Munich), Deutschland', 'DE'],
    ['Wien', 'de', 'Wien (Vienna), Österreich', 'AT'],
    ['Milano', 'en', 'Milano (Milan), Italy', 'IT'],
    ['Praha', 'en', 'Praha (Prague), Czechia', 'CZ'],
    ['Lisboa', 'en', 'Lisboa (Lisbon), Portugal', 'PT'],
    ['Firenze', 'en', 'Firenze (Florence), Italy', 'IT'],
    ['Bozen', 'de', 'Bozen (Bolzano), Italien', 'IT'],
    ['Napoli', 'en', 'Napoli (Naples), Italy', 'IT'],
    ['Roma', 'ro', 'Roma (Rome), Italia', 'IT'],
    ['Geneva', 'en', 'Geneva (Genève), Switzerland', 'CH'],
    ['Beograd', 'en', 'Beograd (Belgrade), Serbia', 'RS'],
    ['Mailand', 'de', 'Mailand (Milan), Italien', 'IT'],
    ['Bécs', 'hu', 'Bécs (Vienna), Ausztria', 'AT'],
    ['Viena', 'ro', 'Viena (Vienna), Austria', 'AT'],
    ['Innsbruk', 'de', 'Innsbruck, Österreich', 'AT'],
    ['Kitzbühl', 'de', 'Kitzbühel, Österreich', 'AT'],
  ])('%s (%s) answers first %s', async (typed, language, shown, countryCode) => {
    const [first] = await client(language).geocode(typed);
    expect(first).toMatchObject({ formattedAddress: shown, countryCode });
  });

  it('names the town of a point through the reverse search', async () => {
    const [town] = await client('de').reverse({ lat: 47.27, lon: 11.39 });
    expect(town).toMatchObject({ city: 'Innsbruck', countryCode: 'AT', country: 'Österreich' });
  });
});
