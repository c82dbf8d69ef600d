import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import NodeGeocoder from 'node-geocoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_TOWN_NAMES, openPlaceDatabase } from '../src/places/database.js';
import { buildTestApp, type TestApp } from './helpers.js';

// A real client of the Nominatim format (node-geocoder's OpenStreetMap provider) against the
// geocoder over the shipped towns, on loopback: what a pilot typing a town in German, Hungarian,
// Romanian or the town's own language gets first. The towns' names by language come from
// GeoNames' catalogues as Debian's libgeonames-common installs them (scripts/system-packages.sh).

/** The geocoder over the shipped towns, listening on loopback, and a client of it per language. */
async function geocoder(catalogueDir?: string) {
  const { db, warning } = openPlaceDatabase(':memory:', { catalogueDir });
  const t: TestApp = await buildTestApp({ database: db });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  const client = (language: string) =>
    NodeGeocoder({ provider: 'openstreetmap', osmServer: `${base}/geocode`, language } as NodeGeocoder.Options);
  return { t, client, warning };
}

let withNames: Awaited<ReturnType<typeof geocoder>>;
beforeAll(async () => {
  withNames = await geocoder();
}, 120_000);
afterAll(async () => {
  await withNames.t.app.close();
});

describe('a Nominatim client asking the geocoder', () => {
  it('finds the catalogues of town names installed', () => {
    expect(withNames.warning).toBeUndefined();
  });

  // The towns as pilots type them, in English and in German: the name typed first, beside
  // it the town's name in the interface's language, or its local name when the typed one is that.
  it.each([
    ['München', 'en', 'München (Munich), Germany', 'DE'],
    ['Wien', 'en', 'Wien (Vienna), Austria', 'AT'],
    ['Milano', 'en', 'Milano (Milan), Italy', 'IT'],
    ['Praha', 'en', 'Praha (Prague), Czechia', 'CZ'],
    ['Lisboa', 'en', 'Lisboa (Lisbon), Portugal', 'PT'],
    ['Firenze', 'en', 'Firenze (Florence), Italy', 'IT'],
    ['Bozen', 'en', 'Bozen (Bolzano), Italy', 'IT'],
    ['Napoli', 'en', 'Napoli (Naples), Italy', 'IT'],
    ['Roma', 'en', 'Roma (Rome), Italy', 'IT'],
    ['Geneva', 'en', 'Geneva (Genève), Switzerland', 'CH'],
    ['Beograd', 'en', 'Beograd (Belgrade), Serbia', 'RS'],
    ['Munich', 'en', 'Munich (München), Germany', 'DE'],
    ['München', 'de', 'München, Deutschland', 'DE'],
    ['Wien', 'de', 'Wien, Österreich', 'AT'],
    ['Milano', 'de', 'Milano (Mailand), Italien', 'IT'],
    ['Praha', 'de', 'Praha (Prag), Tschechien', 'CZ'],
    ['Lisboa', 'de', 'Lisboa (Lissabon), Portugal', 'PT'],
    ['Firenze', 'de', 'Firenze (Florenz), Italien', 'IT'],
    ['Bozen', 'de', 'Bozen (Bolzano), Italien', 'IT'],
    ['Napoli', 'de', 'Napoli (Neapel), Italien', 'IT'],
    ['Roma', 'de', 'Roma (Rom), Italien', 'IT'],
    ['Geneva', 'de', 'Geneva (Genf), Schweiz', 'CH'],
    ['Beograd', 'de', 'Beograd (Belgrad), Serbien', 'RS'],
    ['Mailand', 'de', 'Mailand (Milano), Italien', 'IT'],
    ['Milan', 'de', 'Mailand (Milano), Italien', 'IT'],
    ['Bécs', 'hu', 'Bécs (Wien), Ausztria', 'AT'],
    ['Vienna', 'hu', 'Bécs (Wien), Ausztria', 'AT'],
    ['Nápoly', 'hu', 'Nápoly (Napoli), Olaszország', 'IT'],
    ['Viena', 'ro', 'Viena (Wien), Austria', 'AT'],
    ['Geneva', 'ro', 'Geneva (Genève), Elveția', 'CH'],
    ['Innsbruk', 'de', 'Innsbruck, Österreich', 'AT'],
    ['Kitzbühl', 'de', 'Kitzbühel, Österreich', 'AT'],
  ])('%s (%s) answers first %s', async (typed, language, shown, countryCode) => {
    const [first] = await withNames.client(language).geocode(typed);
    expect(first).toMatchObject({ formattedAddress: shown, countryCode });
  });

  it('names the town of a point in the language asked for', async () => {
    const [town] = await withNames.client('hu').reverse({ lat: 48.2, lon: 16.37 });
    expect(town).toMatchObject({ city: 'Bécs', countryCode: 'AT', country: 'Ausztria' });
  });

  it('names the town of a point through the reverse search', async () => {
    const [town] = await withNames.client('de').reverse({ lat: 47.27, lon: 11.39 });
    expect(town).toMatchObject({ city: 'Innsbruck', countryCode: 'AT', country: 'Österreich' });
  });
});

describe('the geocoder without the catalogues of town names', () => {
  let without: Awaited<ReturnType<typeof geocoder>>;
  let empty: string;
  beforeAll(async () => {
    empty = mkdtempSync(join(tmpdir(), 'no-catalogues-'));
    without = await geocoder(empty);
  }, 120_000);
  afterAll(async () => {
    await without.t.app.close();
    rmSync(empty, { recursive: true });
  });

  it('says so in one line', () => {
    expect(without.warning).toBe(NO_TOWN_NAMES);
  });

  it.each([
    ['Wien', 'de', 'Wien (Vienna), Österreich'],
    ['Viena', 'ro', 'Viena (Vienna), Austria'],
    ['Vienna', 'hu', 'Vienna, Ausztria'],
  ])('names %s (%s) by GeoNames as before: %s', async (typed, language, shown) => {
    const [first] = await without.client(language).geocode(typed);
    expect(first?.formattedAddress).toBe(shown);
  });
});
