/*
 * Checks the pure steps between a search and the list of places: sorting a raw answer into a kind,
 * turning a geocoder result into a place record, and counting characters. The functions are called
 * directly with literal input, so no Angular setup or HTTP is involved. The page branches on the
 * kind, and only 'nothing-found' can lead it on to the geocoder.
 */
import type { GeocoderResult } from '../../models/interfaces';
import { characterCount, placeFromGeocoderResult, readSearchAnswer } from './location-search';

const site = { id: 1, name: 'Bunloc', lat: 45.6, lon: 25.6 };

describe('readSearchAnswer', () => {
  // An empty list stays 'places', which the page reports as not found at once, while the empty
  // object lets a long enough text go to the geocoder.
  it.each([
    ['a list of places', { _embedded: { locations: [site] } }, { kind: 'places', places: [site] }],
    ['an empty list of places', { _embedded: { locations: [] } }, { kind: 'places', places: [] }],
    ['the empty object', {}, { kind: 'nothing-found' }],
    ['a list that is not an array', { _embedded: { locations: 'x' } }, { kind: 'unrecognised' }],
    ['an object of another shape', { error: 'boom' }, { kind: 'unrecognised' }],
    ['an array', [site], { kind: 'unrecognised' }],
    ['a text', 'garbage', { kind: 'unrecognised' }],
    ['null', null, { kind: 'unrecognised' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readSearchAnswer(answer)).toEqual(expected);
  });

  it('leaves out entries that are no places, keeping the others as received', () => {
    // Only the first of the five entries survives: the fourth has no coordinates and the last has
    // a text as its latitude.
    const answer = { _embedded: { locations: [site, null, 'x', { name: 'No position' }, { ...site, lat: 'north' }] } };
    const reading = readSearchAnswer(answer);
    expect(reading).toEqual({ kind: 'places', places: [site] });
    // toEqual would accept a copy; toBe demands the very object received.
    expect(reading.kind === 'places' && reading.places[0]).toBe(site);
  });
});

describe('placeFromGeocoderResult', () => {
  const result: GeocoderResult = {
    latitude: '64.1355',
    longitude: '-21.8954',
    locality: 'Reykjavík',
    featureName: 'Höfuðborgarsvæðið',
    country: 'Iceland',
    countryCode: 'IS',
  };

  it('builds an "OTHER" place with its members in the back end order', () => {
    const place = placeFromGeocoderResult(result, (code) => (code === 'IS' ? 'Atlantic/Reykjavik' : null));
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(place)).toEqual([
      'id',
      'name',
      'alias1',
      'alias2',
      'lat',
      'lon',
      'country',
      'altitude',
      'locationType',
      'timezone',
      'direction',
      'minSpeed',
      'maxSpeed',
    ]);
    expect(place).toEqual({
      id: null,
      name: 'Reykjavík',
      alias1: null,
      alias2: null,
      lat: 64.1355,
      lon: -21.8954,
      country: 'Iceland',
      altitude: null,
      locationType: 'OTHER',
      timezone: 'Atlantic/Reykjavik',
      direction: null,
      minSpeed: null,
      maxSpeed: null,
    });
  });

  it('names a place without locality after its feature, with no zone for an unknown country', () => {
    // The country code is still 'IS' here; the null zone comes from the lookup callback.
    const place = placeFromGeocoderResult({ ...result, locality: '' }, () => null);
    expect(place.name).toBe('Höfuðborgarsvæðið');
    expect(place.timezone).toBeNull();
  });
});

describe('helpers', () => {
  // Each emoji takes two UTF-16 units, so '😀😀'.length is 4 where 2 is expected.
  it.each([
    ['ab', 2],
    ['Győ', 3],
    ['😀😀', 2],
  ])('counts the characters of %s', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});
