/*
 * Pins down how an address and a view turn into each other, and how a place record is named by a
 * key. Parsing is tested on good and on faulty URLs, building on views, and a round trip holds the
 * two together. The last group goes from a record to its key, through an address and back to a key
 * that must still match the record. The functions are called directly with plain values, and the
 * fixtures are spread into new objects, never changed.
 */
import type { LocationRecord } from '../../contract/forecast/interfaces';
import {
  type AddressReading,
  type PlaceKey,
  type ViewAddress,
  buildAddress,
  parseAddress,
  placeKeyOf,
  placeMatchesKey,
  placeOfPoint,
} from '../../contract/address';

/**
 * The base for every point key here: cases spread it and replace what differs, so a case that
 * doesn't set the name or zone itself expects Wien or Europe/Vienna.
 */
const vienna = { kind: 'point', lat: 48.2085, lon: 16.3721, name: 'Wien', timezone: 'Europe/Vienna' } as const;
/**
 * A place address with neither day nor hour. The narrowed return type lets a case spread the
 * result and add previousWeek, which the other views of the union need not have.
 */
const week = (place: PlaceKey): Extract<ViewAddress, { view: 'place' }> => ({
  view: 'place',
  place,
  date: null,
  hour: null,
});

describe('parseAddress', () => {
  describe('of good addresses', () => {
    // A day loses its hyphens and an hour becomes a number: 2026-12-26/skewt/09 reads as
    // '20261226' and 9. A trailing slash, an unknown parameter such as utm and the order of the
    // parameters make no difference. In a name both + and %20 are spaces, and a name of spaces
    // alone reads as null. 2028-02-29 passes because 2028 is a leap year.
    const cases: [url: string, address: ViewAddress][] = [
      ['/', { view: 'start' }],
      ['', { view: 'start' }],
      ['/settings', { view: 'settings' }],
      ['/place/1042', week({ kind: 'id', id: 1042 })],
      ['/place/1042/', week({ kind: 'id', id: 1042 })],
      ['/place/1042/2026-12-26', { view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: null }],
      [
        '/place/1042/2026-12-26/skewt/09',
        { view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: 9 },
      ],
      [
        '/place/1042/2026-12-26/windgram',
        { view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: null, windgram: true },
      ],
      ['/place/1042/previous-week', { ...week({ kind: 'id', id: 1042 }), previousWeek: true }],
      ['/place/48.2085,16.3721?name=Wien&tz=Europe%2FVienna', week(vienna)],
      ['/place/48.2085,16.3721?tz=Europe/Vienna&name=Wien&utm=x', week(vienna)],
      [
        '/place/47,12?name=Sankt+Johann+in+Tirol',
        week({ ...vienna, lat: 47, lon: 12, name: 'Sankt Johann in Tirol', timezone: null }),
      ],
      ['/place/47,12?name=%20%20', week({ ...vienna, lat: 47, lon: 12, name: null, timezone: null })],
      ['/place/47,12?name=K%C3%B6ssen', week({ ...vienna, lat: 47, lon: 12, name: 'Kössen', timezone: null })],
      ['/place/32,-24.5', week({ ...vienna, lat: 32, lon: -24.5, name: null, timezone: null })],
      [
        '/place/47,12/2028-02-29/skewt/23',
        {
          view: 'place',
          place: { ...vienna, lat: 47, lon: 12, name: null, timezone: null },
          date: '20280229',
          hour: 23,
        },
      ],
    ];
    it.each(cases)('%s', (url, address) => {
      // toEqual takes an undefined member as absent, so the expected addresses can leave out
      // windgram and previousWeek.
      expect(parseAddress(url)).toEqual({ address, problem: null });
    });
  });

  describe('of hostile addresses', () => {
    // What remains of an address whose fault comes after a good day.
    const day: ViewAddress = { view: 'place', place: { kind: 'id', id: 7 }, date: '20261226', hour: null };
    // A reading keeps the good part in front of the fault. A bad place, name or zone leaves no
    // address at all, a bad day leaves the place's week, and a bad hour or a surplus part leaves
    // the day. Numbers beyond the globe (latitude 91, longitude 181) are 'coordinates', while a
    // real point such as 40.7,-74 is 'outside_area'. The hour must have two digits, so 9 is
    // refused like 24.
    const cases: [url: string, reading: AddressReading][] = [
      ['/nowhere', { address: null, problem: 'path' }],
      ['/place', { address: null, problem: 'path' }],
      ['/settings/more', { address: { view: 'settings' }, problem: 'path' }],
      ['/place/%E0%A4%A', { address: null, problem: 'path' }],
      ['/place/abc', { address: null, problem: 'place_id' }],
      ['/place/-3', { address: null, problem: 'place_id' }],
      ['/place/1.5', { address: null, problem: 'place_id' }],
      ['/place/12345678901234567', { address: null, problem: 'place_id' }],
      ["/place/1'%20OR%201=1", { address: null, problem: 'place_id' }],
      ['/place/47,', { address: null, problem: 'coordinates' }],
      ['/place/47,12,3', { address: null, problem: 'coordinates' }],
      ['/place/1e1,12', { address: null, problem: 'coordinates' }],
      ['/place/NaN,12', { address: null, problem: 'coordinates' }],
      ['/place/91,12', { address: null, problem: 'coordinates' }],
      ['/place/47,181', { address: null, problem: 'coordinates' }],
      ['/place/28.1,-15.4?name=Las+Palmas', { address: null, problem: 'outside_area' }],
      ['/place/40.7,-74?name=New+York', { address: null, problem: 'outside_area' }],
      ['/place/47,12?name=' + 'x'.repeat(101), { address: null, problem: 'name' }],
      ['/place/47,12?name=a%0Ab', { address: null, problem: 'name' }],
      ['/place/47,12?tz=Mars/Olympus', { address: null, problem: 'zone' }],
      ['/place/47,12?tz=%3Cscript%3E', { address: null, problem: 'zone' }],
      ['/place/47,12?tz=UTC%2B3', { address: null, problem: 'zone' }],
      ['/place/7/2026-13-01', { address: week({ kind: 'id', id: 7 }), problem: 'date' }],
      ['/place/7/2026-02-30', { address: week({ kind: 'id', id: 7 }), problem: 'date' }],
      ['/place/7/20261226', { address: week({ kind: 'id', id: 7 }), problem: 'date' }],
      ['/place/7/tomorrow', { address: week({ kind: 'id', id: 7 }), problem: 'date' }],
      ['/place/7/2026-12-26/skewt', { address: day, problem: 'hour' }],
      ['/place/7/2026-12-26/skewt/24', { address: day, problem: 'hour' }],
      ['/place/7/2026-12-26/skewt/9', { address: day, problem: 'hour' }],
      ['/place/7/2026-12-26/skewt/-1', { address: day, problem: 'hour' }],
      ['/place/7/2026-12-26/windgram/09', { address: day, problem: 'path' }],
      [
        '/place/7/previous-week/2026-12-26',
        { address: { ...week({ kind: 'id', id: 7 }), previousWeek: true }, problem: 'path' },
      ],
      ['/place/7/next-week', { address: week({ kind: 'id', id: 7 }), problem: 'date' }],
      ['/place/7/2026-12-26/skewt/09/more', { address: day, problem: 'path' }],
    ];
    it.each(cases)('%s', (url, reading) => {
      expect(parseAddress(url)).toEqual(reading);
    });
  });
});

describe('buildAddress', () => {
  // Hour 6 is padded to 06, and 47.00000001 is written as 47. The previous-week part belongs to
  // the path, so it stands before the query. A null name or zone leaves its parameter out, and
  // with both null there is no question mark either.
  it.each<[ViewAddress, string]>([
    [{ view: 'start' }, '/'],
    [{ view: 'settings' }, '/settings'],
    [week({ kind: 'id', id: 1042 }), '/place/1042'],
    [{ view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: 6 }, '/place/1042/2026-12-26/skewt/06'],
    [
      { view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: null, windgram: true },
      '/place/1042/2026-12-26/windgram',
    ],
    [{ ...week({ kind: 'id', id: 1042 }), previousWeek: true }, '/place/1042/previous-week'],
    // A date names its own week, and the Skew-T's hour wins over the windgram.
    [
      { view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: null, previousWeek: true },
      '/place/1042/2026-12-26',
    ],
    [
      { view: 'place', place: { kind: 'id', id: 1042 }, date: '20261226', hour: 6, windgram: true },
      '/place/1042/2026-12-26/skewt/06',
    ],
    [{ ...week(vienna), previousWeek: true }, '/place/48.2085,16.3721/previous-week?name=Wien&tz=Europe%2FVienna'],
    [week(vienna), '/place/48.2085,16.3721?name=Wien&tz=Europe%2FVienna'],
    [week({ ...vienna, name: 'Kössen & Co', timezone: null }), '/place/48.2085,16.3721?name=K%C3%B6ssen+%26+Co'],
    [week({ ...vienna, lat: 47.00000001, lon: -0.5, name: null, timezone: null }), '/place/47,-0.5'],
  ])('%j is %s', (address, url) => {
    // The text must be identical, so name has to come before tz, although parsing accepts either
    // order.
    expect(buildAddress(address)).toBe(url);
  });

  it('gives back what parsing reads, for every view', () => {
    // Hour 0 is here because a check for a truthy hour would take midnight for no hour. The name
    // holds a slash, quotes, a question mark and a hash, which would cut the URL short or split it
    // if they weren't encoded.
    const views: ViewAddress[] = [
      { view: 'start' },
      { view: 'settings' },
      { view: 'place', place: { kind: 'id', id: 3 }, date: '20270101', hour: 0 },
      { view: 'place', place: { ...vienna, name: 'Saint-Hilaire / "Lac"?#' }, date: '20261231', hour: null },
      { view: 'place', place: { kind: 'id', id: 3 }, date: '20270101', hour: null, windgram: true },
      { view: 'place', place: vienna, date: null, hour: null, previousWeek: true },
    ];
    for (const view of views) {
      expect(parseAddress(buildAddress(view))).toEqual({ address: view, problem: null });
    }
  });
});

describe('place keys', () => {
  // The cast lets the fixture leave out the record's other members; only those given here can be
  // relied on.
  const site = { id: 1042, name: 'Unterberg', lat: 47.66, lon: 12.42, timezone: 'Europe/Vienna' } as LocationRecord;
  // The latitude has seven decimals on purpose of the matching test below: an address may write a
  // coordinate shorter than the record holds it.
  const geocoded = placeOfPoint({ ...vienna, lat: 47.5673219, lon: 12.4 });

  it('names a database place by its id, a numeric text id too', () => {
    expect(placeKeyOf(site)).toEqual({ kind: 'id', id: 1042 });
    // The text '77' must come back as the number 77, since toEqual tells the two apart.
    expect(placeKeyOf({ ...site, id: '77' })).toEqual({ kind: 'id', id: 77 });
  });

  it('names a place without a usable id by its point', () => {
    // 'x/1' is no number, so the key falls back to the record's coordinates, name and zone. The
    // zone expected here comes from the spread and equals the site's own.
    expect(placeKeyOf({ ...site, id: 'x/1' })).toEqual({ ...vienna, lat: 47.66, lon: 12.42, name: 'Unterberg' });
  });

  it('builds a geocoder-shaped record from a point, members in order', () => {
    // Object.keys lists these names in the order they were set, and arrays compare by position, so
    // moving a member in the record fails the test.
    expect(Object.keys(geocoded)).toEqual([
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
    // Without a name the record is called by its coordinates, with a space after the comma that
    // the address form doesn't have.
    expect(placeOfPoint({ ...vienna, name: null }).name).toBe('48.2085, 16.3721');
  });

  it('matches a stored record to the address it was shared under', () => {
    const reading = parseAddress(buildAddress(week(placeKeyOf(geocoded))));
    // The cast only satisfies the compiler, as a reading's address can be null or another view; a
    // failed parse would throw here.
    const key = (reading.address as ViewAddress & { view: 'place' }).place;
    expect(placeMatchesKey(geocoded, key)).toBe(true);
    // The same point under another name is another place.
    expect(placeMatchesKey({ ...geocoded, name: 'Elsewhere' }, key)).toBe(false);
    expect(placeMatchesKey(site, { kind: 'id', id: 1042 })).toBe(true);
    expect(placeMatchesKey(site, { kind: 'id', id: 1043 })).toBe(false);
    // A key with an id never falls back to comparing points, so the geocoded record doesn't match
    // it.
    expect(placeMatchesKey(geocoded, { kind: 'id', id: 1042 })).toBe(false);
  });
});
