/*
 * Checks the HTML page the server writes for a place's week, by sending requests to an app built
 * in the test process and reading the markup that comes back. One app over a temporary folder
 * serves the first and last groups, while the tests that count source calls build their own over
 * the same folder. Helpers cut the embedded JSON out of a page, ask the API the same questions and
 * compare the answers. Later tests cover when a page may be reused, how place names are escaped,
 * and the rows' language, units and position.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  DAY_SUMMARY_FIELDS,
  THERMAL_FIELDS,
  type FirstDaysData,
  type FirstWeekAnswer,
  type FirstWeekData,
  type PlaceRecord,
  LANGUAGE_COOKIE,
  PLACE_COOKIE,
  SETTINGS_COOKIE,
  cookieLine,
  dayDetailRequestUrls,
  placeWeekAddress,
  weekDays,
  zoneGmtOffset,
} from '../../contract/index.js';
import { EARLY_TAPS_SCRIPT } from '../../contract/week/early-taps.js';
import { placeToday } from '../src/first-week-page.js';
import { createForecastSource } from '../src/sources/registry.js';
import { askSource, sourceVersion, type ForecastSource } from '../src/sources/source.js';
import { DemoForecastSource } from '../src/sources/demo/demo-source.js';
import { inlineScriptHashes } from '../src/static-inline-scripts.js';
import { buildTestApp, NOW, type TestApp } from './helpers.js';

// A tiny build: the page with an inline start-up script and its list in the head, as the build
// step writes them, and the real translation tables.
const INDEX = [
  '<!doctype html><html lang="en"><head><title>Volanta forecast - flying sites</title>',
  '<meta name="description" content="Seven-day forecasts for flying sites.">',
  '<style>.boot{}</style><script type="application/json" id="late-files">["a.js"]</script>',
  '<script type="module">globalThis.started = 1;</script></head>',
  '<body><app-root><div class="boot-bar">Volanta</div></app-root></body></html>',
].join('');
/**
 * Resolved from this module's own URL, not from the working directory, so the tests can be started
 * from any folder.
 */
const tables = fileURLToPath(new URL('../../src/assets/i18n/', import.meta.url));

/**
 * Set in beforeAll and removed in afterAll. The tests that build an app of their own serve this
 * folder too, so no test may change it.
 */
let appDir: string;
let t: TestApp;

// The folder is filled before the app is built, because registerKeptFiles lists and reads the
// files once, when it registers their routes. A file written later would get no route there.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'volanta-first-week-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  mkdirSync(join(appDir, 'assets'));
  // The copy must be recursive: each language has a second table in the `extra` subfolder, and the
  // pages carry both.
  cpSync(tables, join(appDir, 'assets', 'i18n'), { recursive: true });
  t = await buildTestApp({ appDir });
});

// The app is closed before its folder goes, so that nothing is still being served from it.
afterAll(async () => {
  await t.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Goes through the app's own search, so it can only be called once beforeAll has run. The result
 * is a record as the API gives it, which the tests can compare directly with the place in a page.
 */
async function findPlace(name: string): Promise<PlaceRecord> {
  const res = await t.app.inject({
    url: `${API_PREFIX}/locations/search/findByName?locationName=${encodeURIComponent(name)}`,
  });
  // Only an exact name counts, since a search may also list other places. A missing fixture then
  // fails here by its name and not later as an undefined record.
  const found = (res.json() as { _embedded: { locations: PlaceRecord[] } })._embedded.locations.find(
    (p) => p.name === name,
  );
  if (!found) throw new Error(`no fixture place ${name}`);
  return found;
}

/**
 * Builds the Cookie header a browser would send back. cookieLine's text is cut at the first
 * semicolon, which leaves the name=value pair without its attributes; null arguments are left out.
 * With all three null the result is an empty string.
 */
const cookies = (place: PlaceRecord | null, language: string | null, settings: string | null = null) =>
  [
    place && cookieLine(PLACE_COOKIE, placeWeekAddress(place), false),
    language && cookieLine(LANGUAGE_COOKIE, language, false),
    settings && cookieLine(SETTINGS_COOKIE, settings, false),
  ]
    .filter((line): line is string => !!line)
    .map((line) => line.split(';')[0])
    .join('; ');

/**
 * The lazy group ends at the first closing script tag. A closing tag left raw inside the JSON
 * would therefore cut the text short and make JSON.parse throw, so this also tests the escaping.
 * Null means that the page has no such element.
 */
function embedded(html: string): FirstWeekData | null {
  const match = /<script type="application\/json" id="first-week">([\s\S]*?)<\/script>/.exec(html);
  return match ? (JSON.parse(match[1]) as FirstWeekData) : null;
}

/** The days' element: its answers and where it starts and ends in the page. */
function embeddedDays(html: string): { data: FirstDaysData; start: number; end: number } | null {
  const match = /<script type="application\/json" id="first-days">([\s\S]*?)<\/script>/.exec(html);
  // match[0] runs from the opening tag through the closing one, so `end` is the first index after
  // the element and html.slice(end) is what follows it.
  return match
    ? { data: JSON.parse(match[1]) as FirstDaysData, start: match.index, end: match.index + match[0].length }
    : null;
}

/** Each written answer is the API's own for its path: the same body and the headers the app reads. */
async function expectApiAnswers(answers: Record<string, FirstWeekAnswer>) {
  for (const [path, answer] of Object.entries(answers)) {
    const api = await t.app.inject({ url: path });
    expect(answer.body).toEqual(api.json());
    // The forecasts byte for byte, as the app reads them; the tables are files laid out for people.
    if (path.startsWith(API_PREFIX)) expect(JSON.stringify(answer.body)).toBe(api.body);
    // A header missing on both sides compares as equal, so one list serves both the forecasts and
    // the translation tables.
    for (const header of ['x-forecast-source', 'last-modified', 'etag', 'x-forecast-run'])
      expect(answer.headers[header]).toBe(api.headers[header]);
  }
}

/**
 * The URLs are paths without a host, which the URL parser refuses on their own. The base only
 * completes them and is never requested.
 */
const query = (url: string) => new URL(url, 'http://x/').searchParams;
/** Hours from one "yyyyMMddHH" time point to another. */
const hoursApart = (from: string, to: string) => {
  // Date.UTC counts months from 0, hence the -1, and knows no daylight saving, so a day is always
  // 24 hours. From "2026122306" to "2026122406" the difference is 86,400,000 ms, and divided by
  // 3,600,000 that gives 24.
  const at = (point: string) =>
    Date.UTC(+point.slice(0, 4), +point.slice(4, 6) - 1, +point.slice(6, 8), +point.slice(8, 10));
  return (at(to) - at(from)) / 3_600_000;
};

describe("a place's page", () => {
  describe.each([
    ['a site', 'Unterberghorn'],
    ['a town', 'Budapest'],
  ])('for %s', (_kind, name) => {
    // Each case holds a function and not a finished request, because these tables are evaluated
    // while the tests are collected, before beforeAll has built the app that findPlace asks. With
    // the two places this makes eight tests.
    it.each([
      ['a place link, no cookie', 'en', (p: PlaceRecord) => ({ url: placeWeekAddress(p), cookie: '' })],
      [
        'a place link, German chosen',
        'de',
        (p: PlaceRecord) => ({ url: placeWeekAddress(p), cookie: cookies(null, 'de') }),
      ],
      ['the start page with the cookie', 'en', (p: PlaceRecord) => ({ url: '/', cookie: cookies(p, null) })],
      ['the start page with the cookie, Hungarian', 'hu', (p: PlaceRecord) => ({ url: '/', cookie: cookies(p, 'hu') })],
    ])('%s holds the API answers of the app’s own questions', async (_case, language, request) => {
      const place = await findPlace(name);
      const { url, cookie } = request(place);
      const res = await t.app.inject({ url, headers: cookie ? { cookie } : {} });
      expect(res.statusCode).toBe(200);
      // The page depends on the visitor's cookies, so shared caches may not store it. The static
      // shell, the same for everybody, is sent with plain no-cache.
      expect(res.headers['cache-control']).toBe('private, no-cache');
      const data = embedded(res.body)!;
      expect(data.place).toEqual(place);
      // The offset the app's calendar gives its zone, so that the start-up script need not load the zone data.
      expect(data.gmtOffset).toBe(zoneGmtOffset(place.timezone));
      expect(data.language).toBe(language);

      // The very URLs the app builds for the place's week, and the language's two tables.
      const rows = weekDays({ ...place }, API_PREFIX, placeToday(place, NOW)).map((day) => day.url);
      expect(rows).toHaveLength(7);
      // The closing `&` marks the end of the field list, so a URL that asks for further fields
      // after these fails as well.
      expect(rows.every((row) => row.includes(`types=${DAY_SUMMARY_FIELDS.join(',')}&`))).toBe(true);
      // The order is checked too: two tables, then the seven days. firstRowTag further down relies
      // on it when it takes the answer at index 2.
      expect(Object.keys(data.answers)).toEqual([
        `/assets/i18n/${language}.json`,
        `/assets/i18n/extra/${language}.json`,
        ...rows,
      ]);
      await expectApiAnswers(data.answers);
      expect(data.answers[rows[0]].headers['x-forecast-source']).toBe('demo');

      // The day detail's two answers for each of the week's days, built for the place as the
      // start-up script has it from the page: with the page's offset.
      const days = embeddedDays(res.body)!;
      const withOffset = { ...data.place, gmtOffset: data.gmtOffset };
      const week = weekDays(withOffset, API_PREFIX, placeToday(place, NOW));
      // Two URLs for each of seven days make the 14 expected below. They stay in pairs, day by
      // day, and the loop's index arithmetic depends on that.
      const dayUrls = week.flatMap((day) => dayDetailRequestUrls(withOffset, day.gmtDate, null, API_PREFIX));
      expect(Object.keys(days.data.answers)).toEqual(dayUrls);
      expect(dayUrls).toHaveLength(14);
      await expectApiAnswers(days.data.answers);
      // Per day its fields, then its boundary-layer fields over the same hours, a day apart.
      const starts = dayUrls.map((url) => query(url).get('startDt')!);
      // Day i has its fields at index 2i and its boundary-layer fields at 2i + 1: for i = 3 these
      // are 6 and 7. The day before starts at 2i - 2, so i = 1 compares entries 0 and 2.
      for (let i = 0; i < 7; i++) {
        expect(query(dayUrls[2 * i]).get('types')).toBe('');
        expect(query(dayUrls[2 * i + 1]).get('types')).toBe(THERMAL_FIELDS.join(','));
        expect(starts[2 * i + 1]).toBe(starts[2 * i]);
        expect(query(dayUrls[2 * i + 1]).get('endDt')).toBe(query(dayUrls[2 * i]).get('endDt'));
        if (i > 0) expect(hoursApart(starts[2 * i - 2], starts[2 * i])).toBe(24);
      }
      // At the end of the body, after its content and the start-up script, not in the head.
      expect(days.start).toBeGreaterThan(res.body.indexOf('globalThis.started'));
      expect(res.body.slice(days.end)).toBe('</body></html>');
    });
  });

  it("names the place in the title and description, the site's country and altitude too", async () => {
    const place = await findPlace('Unterberghorn');
    const res = await t.app.inject({ url: placeWeekAddress(place) });
    expect(res.body).toContain('<title>Unterberghorn / Kössen - Volanta forecast</title>');
    // The pattern has no end anchor: the wording up to the altitude is fixed, and whatever the
    // description says after it is left open.
    expect(res.body).toMatch(
      /<meta name="description" content="Seven-day point forecast for free flight at Unterberghorn \/ Kössen \(AT, 1450 m\)/,
    );
  });

  it.each([
    ['a day', '/2026-12-23'],
    ['a Skew-T', '/2026-12-23/skewt/12'],
    ['a windgram', '/2026-12-23/windgram'],
    ['the week before', '/previous-week'],
  ])('gives %s link its place words but no week and no days', async (_case, rest) => {
    const place = await findPlace('Unterberghorn');
    const res = await t.app.inject({ url: `${placeWeekAddress(place)}${rest}` });
    expect(res.body).toContain('<title>Unterberghorn / Kössen');
    expect(embedded(res.body)).toBeNull();
    expect(res.body).not.toContain('first-days');
  });

  // The name holds a closing script tag, an ampersand and quotes, so it would break out of the
  // JSON element or the title if written raw. It must come back unchanged from the parsed data,
  // yet appear in the title only with its entities.
  it("reads a geocoder place's point, name and zone from the link, and keeps its name out of the markup", async () => {
    const name = '</script><script>alert(1)</script> & "Hill"';
    const url = `/place/47.5,19.04?name=${encodeURIComponent(name)}&tz=Europe%2FBudapest`;
    const res = await t.app.inject({ url });
    const data = embedded(res.body)!;
    expect(data.place).toMatchObject({ id: null, name, lat: 47.5, lon: 19.04, timezone: 'Europe/Budapest' });
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toContain('<title>&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Hill&quot; - ');
    // The URL of the seventh day shows that the whole week was worked out from the point and zone
    // in the link, with no stored record behind it.
    expect(Object.keys(data.answers)).toContain(
      weekDays({ ...data.place }, API_PREFIX, placeToday(data.place, NOW))[6].url,
    );
  });

  it('costs a 304 on a revisit while place, run and build stay the same', async () => {
    const place = await findPlace('Budapest');
    const headers = { cookie: cookies(place, null), 'accept-encoding': 'br' };
    const first = await t.app.inject({ url: '/', headers });
    expect(first.headers['content-encoding']).toBe('br');
    // One address gives different pages for different cookies, so a cache has to take the cookie
    // into account.
    expect(first.headers['vary']).toMatch(/Cookie/);
    const etag = String(first.headers.etag);
    const again = await t.app.inject({ url: '/', headers: { ...headers, 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    // Same address and same tag, but a cookie for another place: a 304 here would leave the
    // visitor with the wrong place's page.
    const elsewhere = await t.app.inject({
      url: '/',
      headers: { ...headers, cookie: cookies(await findPlace('Unterberghorn'), null), 'if-none-match': etag },
    });
    expect(elsewhere.statusCode).toBe(200);
    expect(elsewhere.headers.etag).not.toBe(etag);
  });

  // None of these is an error to the server: each gets the untouched index.html with status 200.
  // In `/place/91,10` the first number is the latitude, and 91 is beyond the 90 degrees it can
  // reach.
  it.each([
    ['the start page without the cookie', '/', ''],
    ['index.html itself, whatever the cookie', '/index.html', `${PLACE_COOKIE}=%2Fplace%2F1`],
    ['an unknown id', '/place/999999', ''],
    ['an address that names no place', '/place/91,10', ''],
    ['a cookie that names no place', '/', `${PLACE_COOKIE}=nonsense`],
  ])('is the static shell for %s', async (_case, url, cookie) => {
    const res = await t.app.inject({ url, headers: cookie ? { cookie } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Needed even when no cookie was sent, since the same address with a place cookie gives
    // another page.
    if (url === '/') expect(res.headers['vary']).toMatch(/Cookie/);
  });

  it('allows the inline start-up script by its hash, and nothing else inline', async () => {
    const res = await t.app.inject({ url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // INDEX also has a JSON element ahead of its module script. Data elements get no hash, as the
    // last check of this test shows, so the first hash is the module script's.
    const [hash] = inlineScriptHashes(INDEX);
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy).toContain(`script-src 'self' ${hash}`);
    // The one-line script a place's page writes after its rows, to note a tap before the start-up script ran.
    const [taps] = inlineScriptHashes(`<script>${EARLY_TAPS_SCRIPT}</script>`);
    expect(policy).toContain(`${hash} ${taps}`);
    expect(policy).not.toContain("unsafe-inline' ; script");
    expect(inlineScriptHashes('<script type="application/json">{}</script><script src="a.js"></script>')).toEqual([]);
  });
});

describe('a kept page', () => {
  // A configured source that cannot name its data would have every place page built anew.
  it.each(['demo', 'gfs', 'auto'] as const)('can be kept for the %s source', (name) => {
    const dir = mkdtempSync(join(tmpdir(), 'volanta-versions-'));
    try {
      const source = createForecastSource(name, dir, { log: () => {} });
      const point = { lat: 47.5, lon: 19.04 };
      expect(sourceVersion(source, point, NOW)).toEqual(expect.any(String));
      // Two calls for the same point and time must agree. A version that changed between calls
      // would make a kept page useless.
      expect(sourceVersion(source, point, NOW)).toBe(sourceVersion(source, point, NOW));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** The demo under a run name the test sets; counts the answers it gives. */
  function namedRuns(withVersion: boolean) {
    const demo = new DemoForecastSource();
    // The tests change `run` while the app is running, and the source reads it anew at each call.
    // This stands for a new model run without a new app.
    const state = { run: 'run-1', asked: 0 };
    const source: ForecastSource = {
      name: 'fake',
      modelRunTime: (now) => demo.modelRunTime(now),
      window: (now) => demo.window(now),
      records: (point, timePoints, fields) => demo.records(point, timePoints, fields),
      answer: async (point, timePoints, fields, now) => {
        state.asked++;
        // The tag comes after the spread so that it replaces any tag of the demo's own answer. The
        // data stay the same from run to run; only the tag differs.
        return { ...(await askSource(demo, point, timePoints, fields, now)), tag: state.run };
      },
      ...(withVersion ? { version: () => state.run } : {}),
    };
    return { source, state };
  }

  // Index 2 is the first day's answer, after the two translation tables.
  const firstRowTag = (html: string) => Object.values(embedded(html)!.answers)[2].headers['etag'];

  it('is built once per run, its tag known before it is built', async () => {
    const { source, state } = namedRuns(true);
    const own = await buildTestApp({ appDir, source });
    try {
      const url = placeWeekAddress(await findPlace('Budapest'));
      const first = await own.app.inject({ url });
      // Seven day rows and two detail answers for each of seven days: 7 + 14 = 21. The translation
      // tables are files and are not asked of the source.
      expect(state.asked).toBe(21);
      const etag = String(first.headers.etag);
      expect((await own.app.inject({ url })).body).toBe(first.body);
      expect((await own.app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      expect(state.asked).toBe(21);

      // A new run: a new page, never the kept one.
      state.run = 'run-2';
      // The old run's tag is sent on purpose: it must no longer match, and building the new page
      // brings the count to 2 × 21 = 42.
      const next = await own.app.inject({ url, headers: { 'if-none-match': etag } });
      expect(next.statusCode).toBe(200);
      expect(next.headers.etag).not.toBe(etag);
      expect(firstRowTag(next.body)).not.toBe(firstRowTag(first.body));
      expect(state.asked).toBe(42);
    } finally {
      await own.app.close();
    }
  });

  it('is built for every request when the source cannot name its data, tagged by its content', async () => {
    const { source, state } = namedRuns(false);
    const own = await buildTestApp({ appDir, source });
    try {
      const url = placeWeekAddress(await findPlace('Budapest'));
      const first = await own.app.inject({ url });
      const again = await own.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
      // The second request ended in a 304 and still cost 21 answers: without a version, the tag is
      // known only after the page has been built.
      expect(state.asked).toBe(42);
      state.run = 'run-2';
      const next = await own.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(next.statusCode).toBe(200);
      expect(firstRowTag(next.body)).not.toBe(firstRowTag(first.body));
    } finally {
      await own.app.close();
    }
  });
});

/** The texts of the written week's elements of a class (their markup's text, entities read). */
function texts(html: string, tag: string, className: string): string[] {
  // The class name goes into the pattern as it is, so callers can pass an expression such as
  // `row(?: odd)?`. A match ends at the first closing tag of the same kind: an element with nested
  // ones gives only its beginning, which is enough for counting rows. The dot stops at line
  // breaks, so the markup must be on one line.
  const pattern = new RegExp(`<${tag} class="${className}">((?:(?!</${tag}>).)*)</${tag}>`, 'g');
  // The order matters. Tags go first, so that an escaped `&lt;img&gt;` survives as text, and
  // `&amp;` is read last, so that `&amp;lt;` becomes `&lt;` and not `<`.
  const unescape = (text: string) =>
    text
      .replace(/<[^>]*>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return [...html.matchAll(pattern)].map((match) => unescape(match[1]));
}

describe("a place's page with its week's rows written in", () => {
  // The columns after the cookies are the captions, the first day's label, its temperatures and
  // the form of its wind cell. The temperatures agree across units: -7 °C is 19.4 °F and -2 °C is
  // 28.4 °F, shown as 19/28.
  it.each([
    [
      'English, the defaults',
      null,
      null,
      ['hPa', 'Forecast', '°C', 'km/h', 'mm/3h'],
      'Today',
      '-7/-2',
      /^<img src="assets\/img\/wind\//,
    ],
    [
      'German, °F and written directions',
      'de',
      'TEMPERATURE=F&WIND_DIRECTION=CARDINAL',
      ['hPa', 'Prognose', '°F', 'km/h', 'mm/3h'],
      'Heute',
      '19/28',
      /^<span>[NESW]{1,3}<\/span>/,
    ],
    [
      'Hungarian, inches, knots and degrees',
      'hu',
      'PRESSURE=INCHES&WIND_SPEED=KNOTS&WIND_DIRECTION=DEGREE&PRECIPITATION=IN3H',
      ['hüvelyk', 'Időjárás', '°C', 'csomó', 'in/3h'],
      'Ma',
      '-7/-2',
      /^<span>\d+°<\/span>/,
    ],
  ])(
    "%s: the seven rows in the cookies' language and units",
    async (_case, language, settings, captions, label, temps, wind) => {
      const place = await findPlace('Budapest');
      const res = await t.app.inject({
        url: placeWeekAddress(place),
        headers: { cookie: cookies(null, language, settings) },
      });
      const html = res.body;
      expect(texts(html, 'div', 'row(?: odd)?')).toHaveLength(7);
      expect(texts(html, 'span', 'caption')).toEqual(captions);
      expect(/<div class="cell day"><b>([^<]*)<\/b>/.exec(html)![1]).toBe(label);
      expect(texts(html, 'div', 'cell temps')[0]).toBe(temps);
      expect(/<div class="cell wind">(.*?)<\/div>/.exec(html)![1]).toMatch(wind);
      expect(texts(html, 'span', 'early-names')).toEqual(['Budapest']);
    },
  );

  it("writes a hostile place name as text, in the rows' place line as in the title", async () => {
    const name = '<img src=x onerror=alert(1)>';
    const url = `/place/47.5,19.04?name=${encodeURIComponent(name)}&tz=Europe%2FBudapest`;
    const html = (await t.app.inject({ url })).body;
    // texts() reads the entities back, so this sees the name as a visitor would; the next two
    // checks look at the raw markup.
    expect(texts(html, 'span', 'early-names')).toEqual([name]);
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('<span>&lt;img src=x onerror=alert(1)&gt;</span>');
  });

  it('puts the rows ahead of the data and the scripts, the head keeping only its styles', async () => {
    const html = (await t.app.inject({ url: placeWeekAddress(await findPlace('Budapest')) })).body;
    const rows = html.indexOf('<div class="early-week"');
    // The rows must start at the very character after the closing app-root tag, with nothing in
    // between.
    expect(rows).toBe(html.indexOf('</app-root>') + '</app-root>'.length);
    expect(html.slice(0, html.indexOf('</head>'))).not.toContain('<script');
    expect(html.slice(0, html.indexOf('</head>'))).toContain('<style>.boot{}</style>');
    const order = [
      'early-week',
      '__earlyWeekTaps',
      'id="first-week"',
      'id="late-files"',
      'globalThis.started',
      'id="first-days"',
    ];
    const places = order.map((text) => html.indexOf(text));
    // indexOf gives -1 for a missing text, which could otherwise pass the order check as the first
    // entry.
    expect(places.every((place) => place > 0)).toBe(true);
    // A copy is sorted, because sort works in place and would make the comparison hold for any
    // order. The comparator is needed since the default compares numbers as text, with 1000 before
    // 200.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    // The loading screen's bar, kept by the written week.
    expect(html).toContain('<div class="boot-bar">Volanta</div><div class="early-panel">');
    // What the written week was worked out with, for the start-up script to compare with its own.
    expect(html).toContain('data-week="en KMH ARROW C HPA MM3H M BEST_AVAILABLE"');
  });

  it('gives another tag for other settings, and no rows for a fixed model, whose week the page does not carry', async () => {
    const url = placeWeekAddress(await findPlace('Budapest'));
    // The language cookie is left out, so the captions are in English and only the settings differ
    // between the four pages.
    const page = (settings: string | null) => t.app.inject({ url, headers: { cookie: cookies(null, null, settings) } });
    const [plain, knots, fixed, unknown] = await Promise.all(
      [null, 'WIND_SPEED=KNOTS', 'MODEL=ICON_EU', 'WIND_SPEED=FAST&COLOUR=RED'].map(page),
    );
    expect(knots.headers.etag).not.toBe(plain.headers.etag);
    // The fourth caption is the wind speed's unit, as in the caption lists above.
    expect(texts(knots.body, 'span', 'caption')[3]).toBe('knots');
    expect(fixed.body).not.toContain('class="early-week"');
    expect(embedded(fixed.body)).not.toBeNull();
    // Values the settings do not allow count as none.
    expect(unknown.headers.etag).toBe(plain.headers.etag);
  });
});
