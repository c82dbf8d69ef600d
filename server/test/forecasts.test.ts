/*
 * Sends requests to the forecast routes inside the process and checks records, units, time points,
 * headers and caching. Most groups share one app, built before the first test and answering from
 * the demo source; the store group builds its own apps over a temporary directory. The expected
 * dates hang on the test clock, which stands at 12 UTC on 22 December 2026, so moving it would
 * shift the model run, the demo window and most of the time points below.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORECAST_FIELDS } from '../src/sources/fields.js';
import { createForecastSource } from '../src/sources/registry.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Reads `t` at the time of the call, so it works only inside tests and hooks, once the app has
 * been built. `inject` passes the request to the app without opening a port.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });
type ForecastRecord = Record<string, number | string>;

// The record's fields as the app addresses them, written out here rather than taken from the code.
const LEVEL_FIELDS = ['geoh', 'temp', 'rel_hum', 'u_wind', 'v_wind'].flatMap((family) =>
  ['500', '550', '600', '650', '700', '750', '800', '850', '900', '925', '950', '975', '1000'].map(
    (hPa) => `${family}_${hPa}mb`,
  ),
);
/**
 * The 28 names written here and the 65 level fields (5 families at 13 pressures) make 93. Because
 * the list does not come from `FORECAST_FIELDS`, a field renamed there fails the test below.
 */
const RECORD_FIELDS = [
  'fdate',
  'geoh_s',
  'pres_msl',
  'temp_2m',
  'dew_temp_2m',
  'max_temp_2m',
  'rel_hum_2m',
  'u_wind_10m',
  'v_wind_10m',
  'temp_100m',
  'u_wind_100m',
  'v_wind_100m',
  'gust_s',
  'total_prec_s',
  'conv_prec_s',
  'cl_atm',
  'cl_high',
  'cl_middle',
  'cl_low',
  'cl_conv',
  'pres_high_bt',
  'pres_high_top',
  'pres_middle_bt',
  'pres_middle_top',
  'pres_low_bt',
  'pres_low_top',
  'pres_conv_bt',
  'pres_conv_top',
  ...LEVEL_FIELDS,
];

describe('the forecast record', () => {
  // A summer day in the Alps (levels under the ground) and a winter day on the plain, every three hours.
  const days = [
    '/1.0/api/pointforecast?lon=8.0&lat=46.6&types&startDt=2026122300&endDt=2026122321',
    '/1.0/api/pointforecast?lon=19.04&lat=47.5&types&startDt=2026122600&endDt=2026122621',
  ];
  // Still empty while the tests are being collected, so only test bodies may read it, not the rows
  // of `it.each`.
  let records: ForecastRecord[] = [];
  beforeAll(async () => {
    // `Promise.all` keeps the order of `days`, and `flat` joins the two answers into one list.
    records = (await Promise.all(days.map(async (url) => (await get(url)).json() as ForecastRecord[]))).flat();
  });

  it('has exactly the fields the app reads, fdate as ten-digit text first', () => {
    // Two days from 00 to 21 UTC in steps of three hours give 8 records each.
    expect(records).toHaveLength(16);
    for (const record of records) {
      // Both lists are sorted, so this compares the set of names. The order of the fields is
      // checked in the interval group.
      expect(Object.keys(record).sort()).toEqual([...RECORD_FIELDS].sort());
      expect(Object.keys(record)[0]).toBe('fdate');
      expect(record.fdate).toMatch(/^\d{10}$/);
    }
  });

  // Each row selects fields by a pattern on their names and gives the inclusive range for their
  // values; the last member demands whole numbers. The cloud-layer pattern lists its layers so
  // that `pres_msl`, which can never be 0, keeps its own narrower range.
  it.each([
    ['heights in metres', /^geoh_/, -1500, 6500, false],
    ['sea-level pressure in hPa', /^pres_msl$/, 940, 1070, false],
    ['temperatures in kelvin', /^(max_|dew_)?temp_/, 200, 325, false],
    ['relative humidity in whole percent', /^rel_hum_/, 1, 100, true],
    ['wind components in m/s', /^[uv]_wind_/, -60, 60, false],
    ['gusts in m/s', /^gust_s$/, 0, 60, false],
    ['precipitation in whole tenths of a millimetre per three hours', /_prec_s$/, 0, 300, true],
    ['cloud cover in whole percent', /^cl_/, 0, 100, true],
    ['cloud-layer pressures in hPa, 0 for no layer', /^pres_(high|middle|low|conv)_/, 0, 1070, false],
  ])('gives %s', (_label, pattern, min, max, whole) => {
    const values = records.flatMap((r) =>
      Object.entries(r)
        .filter(([k]) => pattern.test(k))
        .map(([, v]) => v as number),
    );
    // Without this line a pattern that matches no field would pass, because the loop would have
    // nothing to check.
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) {
      // The cast above proves nothing at run time, so a null or a numeric text in the answer is
      // caught here.
      expect(typeof value).toBe('number');
      expect(value).toBeGreaterThanOrEqual(min);
      expect(value).toBeLessThanOrEqual(max);
      if (whole) expect(Number.isInteger(value)).toBe(true);
    }
  });
});

describe('interval forecast', () => {
  // Neither end is a model time point: 07 moves up to 09 and 19 falls back to 18, which leaves
  // four records.
  const url = '/1.0/api/pointforecast?lon=19.04&lat=47.5&types&startDt=2026122307&endDt=2026122319';

  it('answers every field, one record per three-hourly time point between the ends, ascending', async () => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const records = res.json() as ForecastRecord[];
    expect(records.map((r) => r.fdate)).toEqual(['2026122309', '2026122312', '2026122315', '2026122318']);
    for (const record of records) {
      // Compared unsorted, so `fdate` must come first and the rest must follow the order of
      // `FORECAST_FIELDS`.
      expect(Object.keys(record)).toEqual(['fdate', ...FORECAST_FIELDS]);
      for (const field of FORECAST_FIELDS) expect(typeof record[field]).toBe('number');
    }
  });

  it('includes both ends when they are model time points', async () => {
    // 06 and 12 are themselves on the three-hour grid, so both belong to the answer.
    const res = await get('/1.0/api/pointforecast?lon=19.04&lat=47.5&types&startDt=2026122306&endDt=2026122312');
    expect(res.json().map((r: ForecastRecord) => r.fdate)).toEqual(['2026122306', '2026122309', '2026122312']);
  });

  // The other requests write a bare `&types`; these rows cover the two remaining ways to ask for
  // everything.
  it.each([
    ['no types key', ''],
    ['an empty types value', '&types='],
  ])('gives every field for %s', async (_label, types) => {
    const res = await get(`/1.0/api/pointforecast?lon=19.04&lat=47.5${types}&startDt=2026122312&endDt=2026122312`);
    // The extra one is `fdate`, which is not part of `FORECAST_FIELDS`.
    expect(Object.keys(res.json()[0])).toHaveLength(FORECAST_FIELDS.length + 1);
  });

  it('sends the boundary-layer fields only to a request that names them', async () => {
    const plain = await get('/1.0/api/pointforecast?lon=6.9&lat=45.9&types&startDt=2026122312&endDt=2026122312');
    expect(Object.keys(plain.json()[0])).toEqual(['fdate', ...FORECAST_FIELDS]);
    const named = await get(
      '/1.0/api/pointforecast?lon=6.9&lat=45.9&types=geoh_0c,temp_2m,pbl_height_s,sens_heat_s,cape_s&startDt=2026122312&endDt=2026122312',
    );
    // `toEqual` ignores the order of the keys but fails on an extra one, so naming these fields
    // must not bring in the default set.
    expect(named.json()).toEqual([
      {
        fdate: '2026122312',
        temp_2m: expect.any(Number),
        pbl_height_s: expect.any(Number),
        sens_heat_s: expect.any(Number),
        cape_s: expect.any(Number),
        geoh_0c: expect.any(Number),
      },
    ]);
  });

  it('gives only the named fields plus fdate', async () => {
    const res = await get(
      '/1.0/api/pointforecast?lon=19.04&lat=47.5&types=temp_2m,geoh_850mb&startDt=2026122312&endDt=2026122315',
    );
    expect(res.json()).toEqual([
      { fdate: '2026122312', temp_2m: expect.any(Number), geoh_850mb: expect.any(Number) },
      { fdate: '2026122315', temp_2m: expect.any(Number), geoh_850mb: expect.any(Number) },
    ]);
  });

  it('carries the model run time, the source and the exposed headers', async () => {
    // The origin is sent because the check on `access-control-allow-origin` expects it back.
    const res = await get(url, { origin: 'capacitor://localhost' });
    // The clock stands at 12 UTC: the 06 UTC run is the latest one at least four hours old.
    expect(res.headers['last-modified']).toBe('Tue, 22 Dec 2026 06:00:00 GMT');
    expect(res.headers['x-forecast-source']).toBe('demo');
    // The demo source has no stored run to name, so the header is absent, though it is still
    // listed among the exposed ones below.
    expect(res.headers['x-forecast-run']).toBeUndefined();
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // A browser hides custom headers from a script of another origin unless they are listed here.
    // `arrayContaining` lets the app expose more than these three.
    expect(
      String(res.headers['access-control-expose-headers'])
        .split(',')
        .map((h) => h.trim()),
    ).toEqual(expect.arrayContaining(['Last-Modified', 'X-Forecast-Source', 'X-Forecast-Run']));
  });

  it('compresses a large answer', async () => {
    const res = await get('/1.0/api/pointforecast?lon=19.04&lat=47.5&types&startDt=2026122300&endDt=2026122321', {
      'accept-encoding': 'gzip',
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // `inject` does not unpack the body, so the test does it and then confirms that the JSON is
    // complete, with 8 time points.
    const plain = gunzipSync(res.rawPayload).toString('utf8');
    expect(JSON.parse(plain)).toHaveLength(8);
    expect(res.rawPayload.length).toBeLessThan(plain.length / 3);
  });

  describe('at the edges of the demo window (now - 8 days .. now + 10 days)', () => {
    // With the clock at 12 UTC on 22 December the window runs from 2026121412 to 2027010112, both
    // included. The third row therefore keeps 09 and 12 and drops 15, 18 and 21, while the fourth
    // ends six hours too early and gets nothing. Missing the window is no error: the status stays
    // 200 and the list is empty.
    it.each([
      ['wholly in the past', '2026120100', '2026120521', []],
      ['wholly in the future', '2027010500', '2027010521', []],
      ['reaching past the end', '2027010109', '2027010121', ['2027010109', '2027010112']],
      ['reaching before the start', '2026121400', '2026121406', []],
      ['starting at the first time point', '2026121412', '2026121415', ['2026121412', '2026121415']],
    ])('an interval %s answers the time points inside it', async (_label, start, end, expected) => {
      const res = await get(`/1.0/api/pointforecast?lon=19.04&lat=47.5&types=temp_2m&startDt=${start}&endDt=${end}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().map((r: ForecastRecord) => r.fdate)).toEqual(expected);
    });
  });
});

describe('multi-day forecast', () => {
  const types = 'pres_msl,gust_s,total_prec_s,u_wind_10m,v_wind_10m,cl_atm,temp_2m,dew_temp_2m';

  it('answers one record per time point with the eight summary fields, ascending', async () => {
    // The dates are sent in reverse, 15 before 12, so the ascending order has to come from the
    // server.
    const res = await get(
      `/1.0/api/pointforecast/multidays?lon=-3.25&lat=46.5&types=${types}&dates=2026122415,2026122412`,
    );
    expect(res.statusCode).toBe(200);
    const records = res.json() as ForecastRecord[];
    expect(records.map((r) => r.fdate)).toEqual(['2026122412', '2026122415']);
    // The fields come in the order of `FORECAST_FIELDS`, not in the order of the request, where
    // `pres_msl` stands first.
    for (const record of records)
      expect(Object.keys(record)).toEqual(['fdate', ...FORECAST_FIELDS.filter((f) => types.split(',').includes(f))]);
    expect(res.headers['x-forecast-source']).toBe('demo');
    expect(res.headers['last-modified']).toBe('Tue, 22 Dec 2026 06:00:00 GMT');
  });

  it('gives the same values as the interval forecast for the same time point', async () => {
    const [multi] = (
      await get('/1.0/api/pointforecast/multidays?lon=19.04&lat=47.5&types=temp_2m,pres_msl&dates=2026122312')
    ).json();
    const [single] = (
      await get('/1.0/api/pointforecast?lon=19.04&lat=47.5&types=temp_2m,pres_msl&startDt=2026122312&endDt=2026122312')
    ).json();
    // A client may mix both routes, so the whole record has to agree, `fdate` included.
    expect(multi).toEqual(single);
  });

  it('leaves out time points outside the window and answers a repeated one once', async () => {
    // The first date lies far before the demo window and is dropped without an error; the other
    // two are the same hour.
    const res = await get(
      `/1.0/api/pointforecast/multidays?lon=19.04&lat=47.5&types=temp_2m&dates=2025010112,2026122312,2026122312`,
    );
    expect(res.json().map((r: ForecastRecord) => r.fdate)).toEqual(['2026122312']);
  });

  it('accepts 64 dates', async () => {
    // Steps of three hours from 20 December 00 UTC, month 11 being December. The 64th is 189 hours
    // later, 27 December 21 UTC, so all of them lie inside the demo window. Removing "-" and "T"
    // from "2026-12-20T03:00:00.000Z" and keeping ten characters gives "2026122003".
    const dates = Array.from({ length: 64 }, (_, i) =>
      new Date(Date.UTC(2026, 11, 20) + i * 3 * 3_600_000).toISOString().replace(/[-T]/g, '').slice(0, 10),
    );
    const res = await get(`/1.0/api/pointforecast/multidays?lon=19.04&lat=47.5&types=temp_2m&dates=${dates.join(',')}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(64);
  });
});

describe('forecasts from the GFS store', () => {
  // A run of the test clock's morning holding 09 and 12 UTC; the demo answers everything else.
  const RUN = new Date('2026-12-22T06:00:00Z');
  const data = tempDataDir('forecasts-gfs');
  let gfsApp: TestApp;
  let autoApp: TestApp;
  // Both apps read the same directory, which is filled before either source is created. Forecast
  // hours 3 and 6 of the 06 UTC run are valid at 09 and 12 UTC, and their different values would
  // reveal a mix-up of the two.
  beforeAll(async () => {
    ingestFixture(data.dir, RUN, {
      'f003.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(271.5) }],
      'f006.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 6, values: constant(272.5) }],
    });
    gfsApp = await buildTestApp({ source: createForecastSource('gfs', data.dir) });
    autoApp = await buildTestApp({ source: createForecastSource('auto', data.dir) });
  });
  // The apps are closed first, so that the directory is not removed while a source may still be
  // using it.
  afterAll(async () => {
    await Promise.all([gfsApp.app.close(), autoApp.app.close()]);
    data.remove();
  });
  // An empty `types` asks for every field, which the last test of this group relies on.
  const point = (start: string, end: string, types = 'temp_2m') =>
    `/1.0/api/pointforecast?lon=12.5&lat=47.5&types=${types}&startDt=${start}&endDt=${end}`;

  it('answers the stored time points with the run time and the source gfs', async () => {
    // The interval spans 06, 09, 12 and 15 UTC, but only the two stored hours come back.
    const res = await gfsApp.app.inject({ url: point('2026122206', '2026122215') });
    expect(res.json()).toEqual([
      { fdate: '2026122209', temp_2m: 271.5 },
      { fdate: '2026122212', temp_2m: 272.5 },
    ]);
    expect(res.headers['x-forecast-source']).toBe('gfs');
    expect(res.headers['last-modified']).toBe('Tue, 22 Dec 2026 06:00:00 GMT');
    expect(res.headers['x-forecast-run']).toBe('2026-12-22T06:00:00Z');
  });

  it('with auto, answers every question at a covered point from the store, leaving out what it lacks', async () => {
    const stored = await autoApp.app.inject({ url: point('2026122209', '2026122212') });
    expect(stored.headers['x-forecast-source']).toBe('gfs');
    expect(stored.json().map((r: ForecastRecord) => r.temp_2m)).toEqual([271.5, 272.5]);

    // 15 UTC is past the stored run: left out, never filled from the demo.
    const beyond = await autoApp.app.inject({ url: point('2026122209', '2026122215') });
    expect(beyond.headers['x-forecast-source']).toBe('gfs');
    expect(beyond.json()).toEqual([
      { fdate: '2026122209', temp_2m: 271.5 },
      { fdate: '2026122212', temp_2m: 272.5 },
    ]);
    // Both dates lie inside the demo window, so an empty list proves that the demo was not asked.
    // The headers still name the store and its run.
    const none = await autoApp.app.inject({
      url: '/1.0/api/pointforecast/multidays?lon=12.5&lat=47.5&types=temp_2m&dates=2026122400,2026122403',
    });
    expect(none.headers['x-forecast-source']).toBe('gfs');
    expect(none.headers['x-forecast-run']).toBe('2026-12-22T06:00:00Z');
    expect(none.json()).toEqual([]);
  });

  it('with auto, answers a point outside every stored run from the demo', async () => {
    const url = '/1.0/api/pointforecast?lon=12.5&lat=20&types=temp_2m&startDt=2026122209&endDt=2026122215';
    const outside = await autoApp.app.inject({ url });
    expect(outside.headers['x-forecast-source']).toBe('demo');
    expect(outside.headers['x-forecast-run']).toBeUndefined();
    // The shared app answers from the demo under the same clock, so equal bodies show that nothing
    // from the store was mixed in.
    expect(outside.json()).toEqual((await get(url)).json());
    // Guards against two empty lists passing as equal.
    expect(outside.json()).toHaveLength(3);
  });

  it('with auto, answers from the demo while the store is empty', async () => {
    const empty = tempDataDir('forecasts-empty');
    const emptyApp = await buildTestApp({ source: createForecastSource('auto', empty.dir) });
    // This app and directory belong to one test, so `finally` releases them even when an
    // expectation fails.
    try {
      const res = await emptyApp.app.inject({ url: point('2026122209', '2026122215') });
      expect(res.headers['x-forecast-source']).toBe('demo');
      // The same interval gave two records from the filled store; the demo has 09, 12 and 15 UTC.
      expect(res.json()).toHaveLength(3);
    } finally {
      await emptyApp.app.close();
      empty.remove();
    }
  });

  it('sends every record field the store has, as numbers, and nothing else', async () => {
    const [record] = (await gfsApp.app.inject({ url: point('2026122209', '2026122209', '') })).json();
    // A field the store lacks is left out of the record. Sending it as null would fail here.
    expect(record).toEqual({ fdate: '2026122209', temp_2m: 271.5 });
  });
});

describe('conditional requests', () => {
  const url = '/1.0/api/pointforecast?lon=19.04&lat=47.5&types=temp_2m&startDt=2026122309&endDt=2026122312';

  it('answers 304 without a body while the ETag matches, 200 when the question differs', async () => {
    const first = await get(url);
    const tag = String(first.headers['etag']);
    // The W/ prefix marks a weak tag, which promises an equivalent answer and not identical bytes.
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await get(url, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['etag']).toBe(tag);
    // The run is the same but the field differs, so the tag has to depend on the question and not
    // on the run alone.
    expect((await get(url.replace('temp_2m', 'pres_msl'), { 'if-none-match': tag })).statusCode).toBe(200);
    // The header may list several tags, and one match among them is enough for a 304.
    expect((await get(url, { 'if-none-match': `"other", ${tag}` })).statusCode).toBe(304);
  });

  // The demo's run time is 06:00:00. An equal or later date means nothing has changed, one second
  // earlier brings the full answer, and a date that cannot be parsed is ignored.
  it.each([
    ['at the run time', 'Tue, 22 Dec 2026 06:00:00 GMT', 304],
    ['after the run time', 'Tue, 22 Dec 2026 09:00:00 GMT', 304],
    ['before the run time', 'Tue, 22 Dec 2026 05:59:59 GMT', 200],
    ['unreadable', 'yesterday', 200],
  ])('answers If-Modified-Since %s with %i', async (_label, since, status) => {
    expect((await get(url, { 'if-modified-since': since })).statusCode).toBe(status);
  });

  it('lets If-None-Match win over If-Modified-Since', async () => {
    // The date alone would give 304, as in the second row above, so the 200 shows that the tag
    // decided.
    const res = await get(url, { 'if-none-match': 'W/"stale"', 'if-modified-since': 'Tue, 22 Dec 2026 09:00:00 GMT' });
    expect(res.statusCode).toBe(200);
  });
});
