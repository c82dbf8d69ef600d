/*
 * Sends malformed, borderline and hostile requests to one app and pins down how it answers. Tables
 * of URLs drive most of the tests: a row supplies the request and, for the parameter errors, the
 * text that the message must contain. Input that breaks a parameter's rules has to end in a 400,
 * while odd but legal input has to be answered with 200. Several of the hostile cases also compare
 * the number of stored places before and after the request, so the tests share one database and
 * must leave it as they found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, countPlaces, type TestApp } from './helpers.js';

/**
 * Assigned in beforeAll, which runs only after the it.each rows have been evaluated: rows can hold
 * constants and helper results, but `t` may be read only inside a test body.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The paths are written out instead of being built from the contract's constants, so a change of
 * prefix there does not silently change what is requested here.
 */
const POINT = '/1.0/api/pointforecast';
const MULTI = '/1.0/api/pointforecast/multidays';
const SEARCH = '/1.0/api/locations/search/findByName';
/**
 * A valid stretch on the three-hour grid (06, 09, 12, 15 and 18 UTC), so that a row using it fails
 * for its other parameter and not for its dates.
 */
const OK_INTERVAL = 'startDt=2026122306&endDt=2026122318';
/**
 * Lists `n` successive grid points from 20 December 2026, 00 UTC. For i = 1 the ISO text
 * 2026-12-20T03:00:00.000Z loses its dashes and T and is cut to 2026122003. With n = 65 the last
 * item is 2026122800: every item is a real date on the grid, which leaves the count as the only
 * thing to object to.
 */
const dates = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    new Date(Date.UTC(2026, 11, 20) + i * 3 * 3_600_000).toISOString().replace(/[-T]/g, '').slice(0, 10),
  ).join(',');

describe('400 answers name the parameter', () => {
  // Each row holds a label, a URL and the text expected in the message: a bare parameter name, a
  // quoted one, or the offending values themselves, as in `temp_3m, wind`. Keep a row to one
  // fault, or the message may name another parameter. Mind the encoding: `+` in a query stands for
  // a space, so a literal plus sign is written `%2B`, and `%20,x` is blank only before its comma.
  it.each([
    ['missing lat', `${POINT}?lon=19&types&${OK_INTERVAL}`, 'lat'],
    ['missing lon', `${POINT}?lat=47&types&${OK_INTERVAL}`, 'lon'],
    ['empty lat', `${POINT}?lon=19&lat=&types&${OK_INTERVAL}`, 'lat'],
    ['non-numeric lat', `${POINT}?lon=19&lat=abc&types&${OK_INTERVAL}`, 'lat'],
    ['non-numeric lon', `${POINT}?lon=19e&lat=47&types&${OK_INTERVAL}`, 'lon'],
    ['lat above 90', `${POINT}?lon=19&lat=90.5&types&${OK_INTERVAL}`, 'lat'],
    ['lat below -90', `${POINT}?lon=19&lat=-91&types&${OK_INTERVAL}`, 'lat'],
    ['lon above 180', `${POINT}?lon=180.01&lat=47&types&${OK_INTERVAL}`, 'lon'],
    ['lon out of range on multidays', `${MULTI}?lon=-200&lat=47&types=temp_2m&dates=2026122312`, 'lon'],
    ['missing startDt', `${POINT}?lon=19&lat=47&types&endDt=2026122318`, 'startDt'],
    ['missing endDt', `${POINT}?lon=19&lat=47&types&startDt=2026122318`, 'endDt'],
    ['startDt of nine digits', `${POINT}?lon=19&lat=47&types&startDt=202612230&endDt=2026122318`, 'startDt'],
    ['startDt with letters', `${POINT}?lon=19&lat=47&types&startDt=2026122a06&endDt=2026122318`, 'startDt'],
    ['endDt on 31 April', `${POINT}?lon=19&lat=47&types&startDt=2026042806&endDt=2026043106`, 'endDt'],
    [
      'endDt on 29 February of a common year',
      `${POINT}?lon=19&lat=47&types&startDt=2026022806&endDt=2026022906`,
      'endDt',
    ],
    ['startDt at hour 24', `${POINT}?lon=19&lat=47&types&startDt=2026122324&endDt=2026122418`, 'startDt'],
    ['startDt in month 13', `${POINT}?lon=19&lat=47&types&startDt=2026132306&endDt=2026122318`, 'startDt'],
    ['an end before the start', `${POINT}?lon=19&lat=47&types&startDt=2026122318&endDt=2026122306`, 'endDt'],
    ['an interval over 10 days', `${POINT}?lon=19&lat=47&types&startDt=2026122300&endDt=2027010203`, 'startDt'],
    ['an unknown type', `${POINT}?lon=19&lat=47&types=temp_2m,temp_3m,wind&${OK_INTERVAL}`, 'temp_3m, wind'],
    ['an unknown type on multidays', `${MULTI}?lon=19&lat=47&types=bogus&dates=2026122312`, 'types'],
    ['types with a space after the comma', `${POINT}?lon=19&lat=47&types=temp_2m,%20pres_msl&${OK_INTERVAL}`, 'types'],
    ['types of a space alone', `${POINT}?lon=19&lat=47&types=%20&${OK_INTERVAL}`, 'types'],
    ['dates with a space', `${MULTI}?lon=19&lat=47&types=temp_2m&dates=2026122312,+2026122315`, 'dates'],
    ['missing dates', `${MULTI}?lon=19&lat=47&types=temp_2m`, 'dates'],
    [
      'a date off the three-hour grid',
      `${MULTI}?lon=19&lat=47&types=temp_2m&dates=2026122312,2026122313`,
      '2026122313',
    ],
    ['a date that is no real date', `${MULTI}?lon=19&lat=47&types=temp_2m&dates=2026023012`, 'dates'],
    ['an empty item in dates', `${MULTI}?lon=19&lat=47&types=temp_2m&dates=2026122312,`, 'dates'],
    ['65 dates', `${MULTI}?lon=19&lat=47&types=temp_2m&dates=${dates(65)}`, 'dates'],
    ['missing locationName', `${SEARCH}?size=10`, 'locationName'],
    ['empty locationName', `${SEARCH}?locationName=&size=10`, 'locationName'],
    ['a search text of 101 characters', `${SEARCH}?locationName=${'a'.repeat(101)}`, 'locationName'],
    ['a non-numeric size', `${SEARCH}?locationName=Bra&size=ten`, 'size'],
    ['size 0', `${SEARCH}?locationName=Bra&size=0`, 'size'],
    ['a negative size', `${SEARCH}?locationName=Bra&size=-3`, 'size'],
    ['a fractional size', `${SEARCH}?locationName=Bra&size=2.5`, 'size'],
    ['missing q', '/geocode/search?limit=3', 'q'],
    ['a blank q', '/geocode/search?q=%20,x', 'q'],
    ['a q of 101 characters', `/geocode/search?q=${'b'.repeat(101)}`, 'q'],
    ['limit 0', '/geocode/search?q=Budapest&limit=0', 'limit'],
    ['size Infinity', `${SEARCH}?locationName=Bra&size=Infinity`, 'size'],
    ['size in hexadecimal', `${SEARCH}?locationName=Bra&size=0x10`, 'size'],
    ['size with an exponent', `${SEARCH}?locationName=Bra&size=1e1`, 'size'],
    ['size with a sign', `${SEARCH}?locationName=Bra&size=%2B5`, 'size'],
    ['size 0 in twenty digits', `${SEARCH}?locationName=Bra&size=${'0'.repeat(20)}`, 'size'],
    ['limit Infinity', '/geocode/search?q=Budapest&limit=Infinity', 'limit'],
    ['a NUL in the search text', `${SEARCH}?locationName=Bra%00sov`, '"locationName"'],
    ['a NUL in the geocoder text', '/geocode/search?q=x%00yz', '"q"'],
    ['a byte that is no UTF-8 (%FF)', `${SEARCH}?locationName=Bra%FFsov`, '"locationName"'],
    ['a broken UTF-8 sequence (%C3%28)', '/geocode/search?q=%C3%28', '"q"'],
    ['a lone continuation byte', `${SEARCH}?locationName=%80abc`, '"locationName"'],
    ['a percent sign without hex digits', `${SEARCH}?locationName=Bra%zz`, '"locationName"'],
    ['a NUL in a coordinate', `${POINT}?lon=19%00&lat=47&types&${OK_INTERVAL}`, '"lon"'],
    ['lat given twice', `${POINT}?lon=19&lat=47&lat=48&types&${OK_INTERVAL}`, '"lat" must be given only once'],
    [
      'startDt given twice',
      `${POINT}?lon=19&lat=47&types&startDt=2026122306&startDt=2026122309&endDt=2026122318`,
      '"startDt" must be given only once',
    ],
    [
      'types given twice',
      `${POINT}?lon=19&lat=47&types=temp_2m&types=geoh_s&${OK_INTERVAL}`,
      '"types" must be given only once',
    ],
    [
      'dates given twice',
      `${MULTI}?lon=19&lat=47&types=temp_2m&dates=2026122312&dates=2026122315`,
      '"dates" must be given only once',
    ],
    ['size given twice', `${SEARCH}?locationName=Bra&size=1&size=2`, '"size" must be given only once'],
    [
      'locationName given twice',
      `${SEARCH}?locationName=Bra&locationName=%25`,
      '"locationName" must be given only once',
    ],
    ['lat in array notation', `${POINT}?lon=19&lat[]=47&types&${OK_INTERVAL}`, 'lat'],
    ['lat as an object', `${POINT}?lon=19&lat[x]=47&types&${OK_INTERVAL}`, 'lat'],
    ['a lat of 5000 digits', `${POINT}?lon=19&lat=${'9'.repeat(5000)}&types&${OK_INTERVAL}`, 'lat'],
    [
      'a types list of 5000 characters',
      `${POINT}?lon=19&lat=47&types=${'temp_2m,'.repeat(625)}&${OK_INTERVAL}`,
      'types',
    ],
    [
      'a dates list of 5000 characters',
      `${MULTI}?lon=19&lat=47&types=temp_2m&dates=${'2026122312,'.repeat(455)}`,
      'dates',
    ],
  ])('%s', async (_label, url, named) => {
    // inject() hands the request to Fastify without opening a network port; with only a URL given,
    // the method is GET.
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // Comparing the whole key set also fails on an extra field, such as the `statusCode` that
    // Fastify's default error body carries. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(body).sort()).toEqual(['error', 'message']);
    expect(body.error).toBe('Bad Request');
    expect(body.message).toContain(named);
    // Looks at the raw body for the form of a stack trace line, such as `at handler (app.ts:12`,
    // so that source positions do not reach clients.
    expect(res.body).not.toMatch(/at .+\.(ts|js):\d+/);
  });

  it('accepts an interval of exactly 10 days and a search text of 100 characters', async () => {
    expect(
      (await t.app.inject({ url: `${POINT}?lon=19&lat=47&types=temp_2m&startDt=2026122300&endDt=2027010100` }))
        .statusCode,
    ).toBe(200);
    // The counterpart of the 101-character row above: together they fix the limit at 100, with 100
    // itself allowed.
    expect((await t.app.inject({ url: `${SEARCH}?locationName=${'a'.repeat(100)}` })).statusCode).toBe(200);
  });
});

describe('coordinates in every form a client writes numbers', () => {
  // JavaScript prints numbers below 1e-6 with an exponent, so 0.0000005 arrives as `5e-7` from a
  // client that simply joins its numbers into the URL. Exponents are therefore legal in
  // coordinates, although `size=1e1` is refused above. The range limits themselves, -180 and 90,
  // count as inside.
  it.each([
    ['a negative decimal', 'lon=-3.25&lat=46.5'],
    ['a whole number', 'lon=19&lat=47'],
    ['an exponent, as the shortest form of a tiny number', 'lon=5e-7&lat=46.5'],
    ['a capital exponent', 'lon=1.5E1&lat=4.6e1'],
    ['the edges of the range', 'lon=-180&lat=90'],
  ])('accepts %s', async (_label, point) => {
    // Start and end are the same grid point, and since both ends are included exactly one record
    // comes back.
    const res = await t.app.inject({ url: `${POINT}?${point}&types=temp_2m&startDt=2026122312&endDt=2026122312` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(1);
  });
});

describe('hostile strings', () => {
  // The values are already percent-encoded: `%25` reaches the search as `%`, the wildcard of SQL's
  // LIKE. `%2500%25` decodes once to the plain text `%00%`, which is legal; a raw `%00` belongs to
  // the 400 rows above.
  it.each([
    ['a quote', "%25'%25"],
    ['a double quote', '%25%22%25'],
    ['a NUL byte', '%2500%25'],
    ['an SQL fragment', "x'%3B%20DROP%20TABLE%20places%3B--"],
    ['an always-true clause', '%27%20OR%20%271%27%3D%271'],
    ['a LIKE escape attempt', '%25%5C%25%27%20ESCAPE%20%27'],
    ['a script tag', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ])('%s in the search is answered and changes nothing', async (_label, value) => {
    // Counted before the request, so that the comparison at the end shows rows lost or added by
    // SQL carried in the text.
    const before = countPlaces(t.db);
    const res = await t.app.inject({ url: `${SEARCH}?locationName=${value}&size=10` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Allows null, an object or an array, and rules out a bare string or number.
    expect(body === null || typeof body === 'object').toBe(true);
    expect(countPlaces(t.db)).toBe(before);
  });

  // The text decodes to `' OR '1'='1`. Treated as a value it matches no place name and gives the
  // empty object; spliced into the statement it would be true for every row and fill the answer.
  it('does not let an always-true clause return every place', async () => {
    const res = await t.app.inject({ url: `${SEARCH}?locationName=%27%20OR%20%271%27%3D%271&size=50` });
    expect(res.json()).toEqual({});
  });

  // Unlike the free search text, these parameters have a fixed form, so the same kind of input
  // must be turned down as a 400 and not surface as a server error.
  it.each([
    ['a quote in lat', `${POINT}?lon=19&lat=47'&types&${OK_INTERVAL}`],
    ['an SQL fragment in types', `${POINT}?lon=19&lat=47&types=temp_2m;DROP%20TABLE%20places&${OK_INTERVAL}`],
    ['a NUL in dates', `${MULTI}?lon=19&lat=47&types=temp_2m&dates=2026122312%00`],
  ])('%s is a 400, not a fault', async (_label, url) => {
    const before = countPlaces(t.db);
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(countPlaces(t.db)).toBe(before);
  });

  // `%C3` opens a two-byte UTF-8 sequence, but `%28` is an opening parenthesis and cannot continue
  // it. The fault lies in the path and not in a query value, so the message speaks of the URL and
  // names no parameter.
  it('answers an undecodable path with the usual 400 body', async () => {
    const res = await t.app.inject({ url: '/%C3%28' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Bad Request', message: 'The request URL cannot be read' });
  });

  it('geocodes hostile text without a fault', async () => {
    const res = await t.app.inject({ url: '/geocode/search?q=%27%3B%20DELETE%20FROM%20places%3B--' });
    expect(res.statusCode).toBe(200);
    // The geocoder answers a search without matches with an empty array, where the name search
    // gives an empty object.
    expect(res.json()).toEqual([]);
  });
});
