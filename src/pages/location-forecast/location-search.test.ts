/*
 * Pins how raw answers of the back end and the geocoder turn into what the location page lists.
 * The functions are called directly on literal values, with no Angular set-up and no requests.
 * Both answer readers accept unknown input and must return a result for it instead of throwing.
 * Names and distances come back as arrays parallel to the places, because the page looks them up
 * by a place's index.
 */
import type { GeocoderResult } from '../../../contract/forecast/interfaces';
import { characterCount, placeFromGeocoderResult, readNearAnswer, readSearchAnswer } from './location-search';

const site = { id: 1, name: 'Bunloc', lat: 45.6, lon: 25.6 };

describe('readSearchAnswer', () => {
  // An empty list and the empty object must stay apart: the page reports the first as not found at
  // once, but may still ask the geocoder after the second. In the "no texts" case, foundAs is a
  // string, so indexing it unchecked would yield "W" for the first place.
  it.each([
    [
      'a list of places',
      { _embedded: { locations: [site] } },
      { kind: 'places', places: [site], foundAs: [null], shownAs: [null], shownFor: null },
    ],
    [
      'an empty list of places',
      { _embedded: { locations: [] } },
      { kind: 'places', places: [], foundAs: [], shownAs: [], shownFor: null },
    ],
    [
      'the names the places were found through and the towns are named by',
      {
        _embedded: { locations: [site, site] },
        foundAs: ['Wien', null],
        shownAs: ['Wien (Vienna)', null],
        shownFor: 'Kitzbühel',
      },
      {
        kind: 'places',
        places: [site, site],
        foundAs: ['Wien', null],
        shownAs: ['Wien (Vienna)', null],
        shownFor: 'Kitzbühel',
      },
    ],
    [
      'names that are no texts',
      { _embedded: { locations: [site, site] }, foundAs: 'Wien', shownAs: [7, ' '], shownFor: 7 },
      { kind: 'places', places: [site, site], foundAs: [null, null], shownAs: [null, null], shownFor: null },
    ],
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
    // Only index 1 survives, and its names are read at that original index. Reading them by its
    // new index 0 would give "Gone".
    const answer = {
      _embedded: { locations: [null, site, 'x', { name: 'No position' }, { ...site, lat: 'north' }] },
      foundAs: ['Gone', 'Kept', null, null, null],
      shownAs: ['Gone (G)', 'Kept (K)', null, null, null],
    };
    const reading = readSearchAnswer(answer);
    expect(reading).toEqual({
      kind: 'places',
      places: [site],
      foundAs: ['Kept'],
      shownAs: ['Kept (K)'],
      shownFor: null,
    });
    // toEqual would accept a copy, while toBe demands the very object received. The kind check
    // narrows the union for the compiler.
    expect(reading.kind === 'places' && reading.places[0]).toBe(site);
  });
});

describe('readNearAnswer', () => {
  // The dropped null entry takes its distance 2 with it. The -1 belongs to the third entry, which
  // stays listed without a distance.
  it.each([
    [
      'places with their distances',
      { _embedded: { locations: [site, null, site] }, distancesKm: [1.5, 2, -1] },
      { places: [site, site], distancesKm: [1.5, null] },
    ],
    ['places without distances', { _embedded: { locations: [site] } }, { places: [site], distancesKm: [null] }],
    ['the empty object', {}, { places: [], distancesKm: [] }],
    ['a text', 'garbage', { places: [], distancesKm: [] }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readNearAnswer(answer)).toEqual(expected);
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
    // toEqual ignores the order of keys, so the order needs its own check.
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
    const place = placeFromGeocoderResult({ ...result, locality: '' }, () => null);
    expect(place.name).toBe('Höfuðborgarsvæðið');
    expect(place.timezone).toBeNull();
  });
});

describe('helpers', () => {
  // Two emoji are four UTF-16 units but two characters, which keeps them below the search minimum
  // of 3.
  it.each([
    ['ab', 2],
    ['Győ', 3],
    ['😀😀', 2],
  ])('counts the characters of %s', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});
