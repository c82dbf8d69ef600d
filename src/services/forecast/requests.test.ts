/*
 * Checks both ends of a forecast request: the URLs that are sent and the reading of the text that
 * comes back. The URL builders are compared with literal strings, which fixes parameter order and
 * number format. `parseForecastRecords` is tested alone for the shapes it accepts and refuses,
 * then again through `readDayDetailResponse`, which adds what the headers say about source and
 * run.
 */
import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { Location } from '../../../contract/forecast/interfaces';
import { dayDetailUrl, daySummaryUrl, readDayDetailResponse } from './requests';
import { parseForecastRecords } from '../../../contract/forecast/forecast-records';

/**
 * Latitude and longitude differ in value and sign, so swapping them would show. The third argument
 * appears in none of the expected URLs.
 */
const place = new Location(46.5, -3.25, -1);

describe('request URLs', () => {
  it('asks for every field with the bare "types" key, longitude first', () => {
    expect(dayDetailUrl('/1.0/api', '2018061507', '2018061518', place)).toBe(
      '/1.0/api/pointforecast?lon=-3.25&lat=46.5&types&startDt=2018061507&endDt=2018061518',
    );
  });

  it('asks for the eight summary fields at comma-joined time points', () => {
    expect(daySummaryUrl('https://host/1.0/api', ['2018061512', '2018061515'], place)).toBe(
      'https://host/1.0/api/pointforecast/multidays?lon=-3.25&lat=46.5' +
        '&types=pres_msl,gust_s,total_prec_s,u_wind_10m,v_wind_10m,cl_atm,temp_2m,dew_temp_2m&dates=2018061512,2018061515',
    );
  });

  it.each([
    [new Location(45, -0), 'lon=0&lat=45'],
    [new Location(47.123456789, 19.1), 'lon=19.1&lat=47.123456789'],
    [new Location(46, 20), 'lon=20&lat=46'],
  ])('writes coordinates in their shortest form as received (%o)', (location, query) => {
    // The leading `?` and the trailing `&types&` enclose the coordinates, so extra digits such as
    // 45.0 would fail. Negative zero must come out as a plain 0.
    expect(dayDetailUrl('', '1', '2', location)).toContain(`?${query}&types&`);
  });
});

describe('parseForecastRecords', () => {
  // The empty object is accepted: no field is required here, and gaps are left to the code that
  // reads the records.
  it('gives the records of a JSON array of objects', () => {
    expect(parseForecastRecords('[{"fdate":"2018061512","temp_2m":290.1},{}]')).toEqual([
      { fdate: '2018061512', temp_2m: 290.1 },
      {},
    ]);
  });

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', /not JSON/],
    ['an empty body', '', /not JSON/],
    ['a JSON object', '{"error":"no data"}', /not a list/],
    ['JSON null', 'null', /not a list/],
    ['a list of numbers', '[1,2]', /not a record/],
    ['a list holding null', '[{}, null]', /not a record/],
    ['a list of lists', '[[]]', /not a record/],
  ])('refuses %s with a clear error', (_name, body, message) => {
    // The messages follow the depth of the problem: text that does not parse, a value that is not
    // an array, an entry that is not a plain object. One bad entry refuses the whole list, as
    // `[{}, null]` shows.
    expect(() => parseForecastRecords(body)).toThrowError(message);
  });
});

describe('readDayDetailResponse', () => {
  function response(body: string | null, headers: Record<string, string> = {}): HttpResponse<string> {
    return new HttpResponse({ body, headers: new HttpHeaders(headers), status: 200 });
  }

  it('reads records, production time, the demo mark and the origin', () => {
    const answer = readDayDetailResponse(
      response('[{"fdate":2018061512}]', {
        'Last-Modified': 'Fri, 15 Jun 2018 06:00:00 GMT',
        'X-Forecast-Source': 'demo',
      }),
    );
    // The numeric `fdate` keeps its type. With no run header sent, the origin's run is the
    // Last-Modified time as a Date, while `lastModified` keeps the header's text.
    expect(answer).toEqual({
      records: [{ fdate: 2018061512 }],
      lastModified: 'Fri, 15 Jun 2018 06:00:00 GMT',
      demo: true,
      source: 'demo',
      origin: { source: 'demo', run: new Date('2018-06-15T06:00:00Z') },
    });
  });

  it('takes the run from the run header', () => {
    const answer = readDayDetailResponse(
      response('[]', { 'X-Forecast-Source': 'gfs', 'X-Forecast-Run': '2018-06-15T00:00:00Z' }),
    );
    // Only the run header is sent here, so this case does not settle which one wins when
    // Last-Modified is present too.
    expect(answer.origin).toEqual({ source: 'gfs', run: new Date('2018-06-15T00:00:00Z') });
  });

  it.each([
    ['no source header', {}, null],
    ['the GFS source', { 'X-Forecast-Source': 'gfs' }, 'gfs'],
  ])('is not demo data with %s, and has no production time without the header', (_name, headers, source) => {
    expect(readDayDetailResponse(response('[]', headers))).toEqual({
      records: [],
      lastModified: null,
      demo: false,
      source,
      origin: { source, run: null },
    });
  });

  // A null body is read as empty text and fails like any other text that is not JSON. The last
  // body parses, but an object around the list is not unwrapped.
  it.each([['garbage'], [null], ['{"records":[]}']])('throws on the body %j', (body) => {
    expect(() => readDayDetailResponse(response(body))).toThrowError(/forecast answer/);
  });
});
