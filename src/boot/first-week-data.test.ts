/*
 * Follows the data for the first week from where it is kept to where it is used: start cookies,
 * recent places in storage, the address, and answers embedded in the page as JSON. Small fakes
 * stand in for storage and fetch, while the page's data element is a real one in the test
 * document. The embedded-answer test runs the whole path: element, reader, early requests, then
 * the answer taken by its URL. The other groups test single functions with tables of cases.
 */
import {
  translationTableUrls,
  FIRST_WEEK_ELEMENT_ID,
  type FirstWeekData,
  pageZoneOffset,
  placeWeekAddress,
  readStartCookies,
  readWeekSettings,
  weekSettingsCookie,
} from '../../contract';
import type { LocationRecord } from '../../contract/forecast/interfaces';
import { earlyPlace, startEarlyRequests, takeEarlyAnswer, weekRequestUrls } from './early-requests';
import { readFirstWeekData } from './first-week-data';
import { parseAddress } from '../../contract/address';

const hill: LocationRecord = {
  id: 7,
  name: 'Hill',
  alias1: null,
  alias2: null,
  lat: 47.55,
  lon: 18.97,
  country: 'HU',
  altitude: 400,
  locationType: 'TAKEOFF',
  timezone: 'Europe/Budapest',
  direction: null,
  minSpeed: null,
  maxSpeed: null,
};
const town = { ...hill, id: 8, name: 'Town', locationType: 'OTHER' };
/**
 * Only the recent places are stored; any other key reads as null, so no language or setting is
 * chosen. The list runs from oldest to newest: with hill and town in it, the start page picks
 * Town.
 */
const storage = (places: LocationRecord[]) => ({
  getItem: (key: string) => (key === 'myLocations' ? JSON.stringify(places) : null),
});

describe('the start cookies', () => {
  it('writes the address it reads back, by id or by point', () => {
    expect(placeWeekAddress(hill)).toBe('/place/7');
    // Without an id the address has to carry the point itself. The ampersand in the name would
    // split a query string if it were written unescaped, so the round trip also tests the
    // encoding.
    const point = { ...hill, id: null, name: 'Hill & Dale' };
    expect(parseAddress(placeWeekAddress(point)).address).toMatchObject({
      view: 'place',
      date: null,
      place: { kind: 'point', lat: 47.55, lon: 18.97, name: 'Hill & Dale', timezone: 'Europe/Budapest' },
    });
  });

  it("reads the app's three cookies among others", () => {
    expect(
      readStartCookies('a=1; volanta-place=%2Fplace%2F7; volanta-lang=de; volanta-settings=TEMPERATURE%3DF'),
    ).toEqual({ place: '/place/7', language: 'de', settings: 'TEMPERATURE=F' });
    // The last percent escape is cut short and cannot be decoded; the reader must give null for it
    // instead of throwing.
    expect(readStartCookies('volanta-place=%E0%A4%A')).toEqual({ place: null, language: null, settings: null });
  });

  it("writes only the rows' settings that differ from their defaults, and reads back only allowed ones", () => {
    // One row for each outcome: F differs from the default and is written, KMH is the default and
    // is left out, BOGUS is not an allowed value, and LAPSE_RATE is not carried by this cookie at
    // all.
    const stored: Record<string, string> = {
      TEMPERATURE: 'F',
      WIND_SPEED: 'KMH',
      PRESSURE: 'BOGUS',
      LAPSE_RATE: 'F1000FT',
    };
    expect(weekSettingsCookie((key) => stored[key] ?? null)).toBe('TEMPERATURE=F');
    expect(weekSettingsCookie(() => null)).toBeNull();
    // The cookie comes from outside the app, so reading filters again: the bad value, the setting
    // that is not carried and the bare x without a value are all dropped.
    expect([...readWeekSettings('TEMPERATURE=F&MODEL=GFS&PRESSURE=BOGUS&LAPSE_RATE=F1000FT&x')]).toEqual([
      ['TEMPERATURE', 'F'],
      ['MODEL', 'GFS'],
    ]);
  });
});

describe("the week's place", () => {
  const data: FirstWeekData = { place: hill, language: 'en', answers: {} };
  // Columns: path, stored places, the page's data, expected name. The page's place yields to
  // recent ones on the start page but wins on a link. Day links and the week before give null even
  // when the place is known.
  it.each([
    ['the start page: the newest recent place', '/', [hill, town], null, 'Town'],
    ['the start page without recent places: the page’s place', '/', [], data, 'Hill'],
    ['a link: the page’s place before the recent ones', '/place/7', [town], data, 'Hill'],
    ['a link without the page’s place: the recent place of its id', '/place/7', [hill, town], null, 'Hill'],
    ['a link to a point', '/place/45,25', [], null, '45, 25'],
    ['a link outside the service area', '/place/-45,25', [], null, null],
    ['an unknown id', '/place/9', [hill], null, null],
    ['a day link', '/place/7/2026-12-24', [hill], data, null],
    ['a link to the week before', '/place/7/previous-week', [hill], null, null],
    ['the settings', '/settings', [hill, town], data, null],
  ])('%s', (_name, path, places, written, expected) => {
    // Turns a missing place into null, so that one comparison serves both kinds of row.
    expect(earlyPlace(storage(places), written, { path, query: '' })?.name ?? null).toBe(expected);
  });

  it("takes the page's offset for its place, and the place's own zone without one", () => {
    const link = { path: '/place/7', query: '' };
    // An offset the zone would not give: the page's is the one its answers were asked for with.
    expect(earlyPlace(null, { ...data, gmtOffset: 3 }, link)).toEqual({ ...hill, gmtOffset: 3 });
    expect(weekRequestUrls(earlyPlace(null, { ...data, gmtOffset: -1 }, link)!)).toEqual(weekRequestUrls(hill));
    // An offset that is no finite number must not reach the place. toEqual ignores a property that
    // is undefined, but would fail on one holding NaN.
    expect(earlyPlace(null, { ...data, gmtOffset: Number.NaN }, link)).toEqual(hill);
  });
});

describe('answers written into the page', () => {
  // The reader finds the element by its id, so one left behind would be read by the next case, and
  // the "no element" case would fail.
  afterEach(() => {
    document.getElementById(FIRST_WEEK_ELEMENT_ID)?.remove();
    vi.unstubAllGlobals();
  });

  it('are handed out as the API gave them, and only the rest is asked for', async () => {
    const rows = weekRequestUrls(hill);
    const [fixed, extra] = translationTableUrls('en');
    // The embedded answers are keyed by path and query. Reducing every URL to that form lets
    // relative and absolute ones compare equal.
    const path = (url: string) => new URL(url, document.baseURI).pathname + new URL(url, document.baseURI).search;
    // Answers one translation table and the first six week requests, which leaves the second table
    // and the seventh request to the network.
    const answers = Object.fromEntries(
      [fixed, ...rows.slice(0, 6)].map((url) => [
        path(url),
        { headers: { 'x-forecast-source': 'demo', etag: 'W/"a"' }, body: [{ fdate: '2026122412', temp: 1.5 }] },
      ]),
    );
    const element = document.createElement('script');
    element.type = 'application/json';
    element.id = FIRST_WEEK_ELEMENT_ID;
    element.textContent = JSON.stringify({ place: hill, language: 'en', answers });
    document.body.append(element);
    const fetched: string[] = [];
    // Records what is asked for and answers with an empty list, so nothing leaves the test. It
    // must be in place before the early requests start.
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response('[]'));
    });

    const { firstRowIn } = startEarlyRequests(storage([hill]), readFirstWeekData());
    // The exact list shows both things: the two unanswered URLs were fetched, and none of the
    // seven embedded ones was.
    expect(fetched.map((url) => path(url))).toEqual([path(extra), path(rows[6])]);
    expect(firstRowIn).not.toBeNull();
    const first = await takeEarlyAnswer(rows[0])!;
    // The embedded body is parsed JSON, but it is handed out as text with status 200, like a
    // network response.
    expect(first).toMatchObject({ status: 200, body: '[{"fdate":"2026122412","temp":1.5}]' });
    expect(first.headers).toContainEqual(['x-forecast-source', 'demo']);
    for (const url of [fixed, extra, ...rows]) void takeEarlyAnswer(url);
  });

  // The rows fail at successive steps of the reader: no text to parse, a parse error, and parsed
  // data whose place fails the check.
  it.each([
    ['no element', null],
    ['not JSON', '{'],
    ['no place', '{"answers":{}}'],
  ])('give nothing for %s', (_name, text) => {
    if (text !== null) {
      const element = document.createElement('script');
      element.type = 'application/json';
      element.id = FIRST_WEEK_ELEMENT_ID;
      element.textContent = text;
      document.body.append(element);
    }
    expect(readFirstWeekData()).toBeNull();
  });
});

describe("the page's offset of its place's zone", () => {
  // Bucharest is two hours ahead of UTC in winter, and the cases write that as -2: the offset
  // counts hours with the sign of getTimezoneOffset, negative to the east.
  const place = { id: 1, name: 'Bunloc', lat: 45.6, lon: 25.6, timezone: 'Europe/Bucharest' } as FirstWeekData['place'];
  it.each([
    ['the zone and the offset named', place, -2, { zone: 'Europe/Bucharest', offset: -2 }],
    ['no offset named', place, undefined, null],
    ['an offset that is no number', place, Number.NaN, null],
    ['a place without a zone', { ...place, timezone: null }, -2, null],
    // The page's offset is then the place's own, not its zone's.
    ['a place carrying its own offset', { ...place, gmtOffset: '-3' }, -3, null],
  ])('%s: %j', (_case, shown, gmtOffset, expected) => {
    expect(pageZoneOffset({ place: shown as FirstWeekData['place'], gmtOffset })).toEqual(expected);
  });
});
