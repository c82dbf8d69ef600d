import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import { LRUCache } from 'lru-cache';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  API_PREFIX,
  FIRST_DAYS_ELEMENT_ID,
  FIRST_WEEK_ELEMENT_ID,
  type FirstDaysData,
  type FirstWeekAnswer,
  type FirstWeekData,
  type LocationRecord,
  type PlaceKey,
  type PlaceRecord,
  dayDetailRequestUrls,
  forecastSettingsValues,
  locationGmtOffset,
  parseAddress,
  placeOfPoint,
  readStartCookies,
  readWeekSettings,
  translationTableUrls,
  weekDays,
} from '../../contract/index.js';
import { EARLY_TAPS_SCRIPT } from '../../contract/week/early-taps.js';
import { escapeHtml } from '../../contract/week/escape-html.js';
import { type SettingReader, storedSettings, weekInputs } from '../../contract/week/week-view.js';
import { askInProcess } from './in-process.js';
import { weekRowsHtml } from './week-rows-html.js';

// The HTML of a place link, and of the start page when the app's cookie names the newest recent
// place: the built index.html with the place's name in its title and description and, for the
// week, the week's rows themselves (in the language and the settings the cookies name), then the
// answers its first paint needs written in as data (the seven day rows and the language's two
// translation tables), and at the end of the body the day detail's answers for each of the seven
// days, so that a tapped day paints without a request. The answers are the API's own, asked for
// in-process with the very URLs the app builds, so the start-up script and the app take them
// instead of asking.
//
// A page is a pure function of the place, its today, the data the source answers it from, the
// language, the rows' settings and the build: its tag is worked out from those before anything is
// built, so that a revisit costs a 304 and nothing more, and the pages built are kept (a few per
// worker).

/** Finds a place of the database by its id (places/place-by-id.ts); null when there is none to show. */
export interface PlaceLookup {
  find(id: number): PlaceRecord | null;
}

export interface FirstWeekOptions {
  lookup: PlaceLookup;
  now: () => Date;
  /**
   * Names the forecast data a point is answered from now (sources/source.ts, sourceVersion);
   * null when the source cannot say, and the week's page is then built for every request.
   */
  dataVersion: (point: { lat: number; lon: number }, now: Date) => string | null;
}

/** The built page as it lies, and its tag. */
export interface IndexPage {
  html: string;
  etag: string;
}

/** The headers of an answer that the app reads; the rest stay on the server. */
const KEPT_HEADERS = ['content-type', 'etag', 'last-modified', 'x-forecast-source', 'x-forecast-run'];
const LANGUAGES = forecastSettingsValues['LANGUAGE'] ?? ['en'];
/** The app's interface language while the user has chosen none (the app does not follow the browser's). */
const DEFAULT_LANGUAGE = 'en';
const SITE_NAME = 'Volanta forecast';
/** The end of the app's root element, which the rows and the week's data follow. */
const END_ROOT = '</app-root>';
/** The model setting whose answers the page carries: the best available per day. */
const PAGE_MODEL = forecastSettingsValues['MODEL']?.[0];

/** Each zone's date formatter, made once (a new one costs more than the rest of a kept page). */
const zoneDates = new Map<string, Intl.DateTimeFormat>();

/**
 * The formatter of a zone's dates; undefined for a name Intl does not know. Kept by the name in
 * lower case, as Intl reads it, so that no spelling of a link's zone makes the list grow.
 */
function zoneDateFormat(zone: string): Intl.DateTimeFormat | undefined {
  const name = zone.toLowerCase();
  let format = zoneDates.get(name);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      return undefined;
    }
    zoneDates.set(name, format);
  }
  return format;
}

/** "yyyyMMdd" of today at the place: on its zone's clock, else on the clock its offset gives. */
export function placeToday(place: PlaceRecord, now: Date): string {
  const format = place.timezone ? zoneDateFormat(place.timezone) : undefined;
  if (format) {
    const parts = format.formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return part('year') + part('month') + part('day');
  }
  const local = new Date(now.getTime() - locationGmtOffset(place) * 3_600_000);
  return local.toISOString().slice(0, 10).replaceAll('-', '');
}

/** The place a request names: a place link's, or on the start page the cookie's; `week` when it opens the week. */
function requestedPlace(request: FastifyRequest): { key: PlaceKey; week: boolean } | null {
  const path = request.url.split('?', 1)[0];
  const cookie = path === '/' ? readStartCookies(request.headers.cookie).place : null;
  // Only the start page reads the cookie: index.html itself is the service worker's copy of the shell.
  const url = path.startsWith('/place/') ? request.url : cookie;
  if (!url?.startsWith('/place/')) return null;
  const { address, problem } = parseAddress(url);
  if (problem !== null || address?.view !== 'place') return null;
  // The page carries this week's rows: the week before is the app's own to ask for.
  const week = address.date === null && !address.previousWeek;
  return cookie && !week ? null : { key: address.place, week };
}

/** True when the request asks for a place's page (the rate limit counts these). */
export function namesPlacePage(request: FastifyRequest): boolean {
  return requestedPlace(request) !== null;
}

function requestLanguage(request: FastifyRequest): string {
  const { language } = readStartCookies(request.headers.cookie);
  return language !== null && LANGUAGES.includes(language) ? language : DEFAULT_LANGUAGE;
}

/** The rows' settings the cookie names, each at its default where it names none. */
function requestSettings(request: FastifyRequest): SettingReader {
  const chosen = readWeekSettings(readStartCookies(request.headers.cookie).settings);
  return storedSettings({ getItem: (key) => chosen.get(key) ?? null });
}

/** A place as the start-up script has it from the page: with the offset the page names. */
type PagePlace = LocationRecord & { gmtOffset: number };

/** The paths of the language's two tables and of the place's seven day rows from today. */
function weekUrls(place: PagePlace, language: string, today: string): string[] {
  return [
    ...translationTableUrls(language).map((url) => new URL(url, 'http://x/').pathname),
    ...weekDays(place, API_PREFIX, today).map((day) => day.url),
  ];
}

/** The day detail's two paths for each day of the week, for the app's default forecast period. */
function dayUrls(place: PagePlace, today: string): string[] {
  return weekDays(place, API_PREFIX, today).flatMap((day) =>
    dayDetailRequestUrls(place, day.gmtDate, null, API_PREFIX),
  );
}

/** The answers to these paths, asked of the app itself; only the good ones, in the order asked. */
async function appAnswers(app: FastifyInstance, urls: readonly string[]): Promise<Record<string, FirstWeekAnswer>> {
  const answers: Record<string, FirstWeekAnswer> = {};
  await Promise.all(
    urls.map(async (url) => {
      const response = await askInProcess(app, url);
      if (response.statusCode !== 200) return;
      const headers: Record<string, string> = {};
      for (const name of KEPT_HEADERS) {
        const value = response.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      answers[url] = { headers, body: response.json() };
    }),
  );
  // In the order asked, so that the same answers always give the same page.
  return Object.fromEntries(urls.filter((url) => url in answers).map((url) => [url, answers[url]]));
}

/** JSON that cannot end its script element or open a comment in it. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

function placeWords(place: PlaceRecord): { title: string; description: string } {
  const names = [place.name, place.alias1, place.alias2].filter((n): n is string => !!n).join(' / ');
  const where = [place.country, typeof place.altitude === 'number' && place.altitude ? `${place.altitude} m` : null]
    .filter(Boolean)
    .join(', ');
  const site = place.locationType !== 'OTHER' && place.locationType !== 'TOWN';
  return {
    title: `${names} - ${SITE_NAME}`,
    description:
      `Seven-day point forecast for ${site ? 'free flight at ' : ''}${names}${where ? ` (${where})` : ''}: ` +
      'wind and gusts, cloud, rain, thermals and the Skew-T, from NOAA GFS.',
  };
}

/** The head's module and data scripts taken out of the page's part up to its body's content. */
function takeHeadScripts(start: string): { rest: string; scripts: string } {
  const end = start.indexOf('</head>');
  if (end < 0) return { rest: start, scripts: '' };
  const scripts: string[] = [];
  const head = start
    .slice(0, end)
    .replace(/<script type="(?:module|application\/json)"[^>]*>[\s\S]*?<\/script>/g, (script) => {
      scripts.push(script);
      return '';
    });
  return { rest: head + start.slice(end), scripts: scripts.join('') };
}

/** The text of the loading screen's bar in the built page, which the painted week keeps. */
export function bootBarTitle(index: string): string {
  return /<div class="boot-bar">([^<]*)<\/div>/.exec(index)?.[1].trim() ?? SITE_NAME;
}

/**
 * The page with the place's words and, for a week, its rows (markup), its data and its days'
 * answers written in.
 */
export function writePage(
  index: string,
  place: PlaceRecord,
  data: FirstWeekData | null,
  days: FirstDaysData | null = null,
  rows: string | null = null,
): string {
  const { title, description } = placeWords(place);
  let html = index
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`)
    .replace(
      /(<meta\s+name="description"\s+content=")[^"]*(")/,
      (_all, start: string, end: string) => start + escapeHtml(description) + end,
    );
  const root = html.indexOf(END_ROOT);
  if (data && (rows === null || root < 0)) {
    const element = `<script type="application/json" id="${FIRST_WEEK_ELEMENT_ID}">${scriptJson(data)}</script>`;
    // In the head, so that it is read before the start-up script runs and is no text of the body.
    html = html.replace(/<\/head>/, () => `${element}</head>`);
  } else if (data && rows !== null) {
    const element = `<script type="application/json" id="${FIRST_WEEK_ELEMENT_ID}">${scriptJson(data)}</script>`;
    // The rows first, beside the app's root (which the app fills), so that they reach the screen
    // before the page's data and scripts have streamed in: the head's start-up script (a module,
    // run once the page is parsed wherever it stands) and its lists follow the rows and the data.
    const { rest, scripts } = takeHeadScripts(html.slice(0, root));
    const at = root + END_ROOT.length;
    // A tap on the rows before the start-up script has run is noted for it (contract/week/early-taps.ts).
    const taps = `<script>${EARLY_TAPS_SCRIPT}</script>`;
    html = rest + html.slice(root, at) + rows + taps + element + scripts + html.slice(at);
  }
  if (days) {
    const element = `<script type="application/json" id="${FIRST_DAYS_ELEMENT_ID}">${scriptJson(days)}</script>`;
    // Last in the body: read only when a day is tapped, it must not hold back the head's
    // preloads and the first paint while it streams in.
    const end = html.lastIndexOf('</body>');
    html = end < 0 ? html + element : html.slice(0, end) + element + html.slice(end);
  }
  return html;
}

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(request: FastifyRequest): Encoding {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return 'identity';
  return (negotiate(accepted.toLowerCase(), ['br', 'gzip']) as Encoding | undefined) ?? 'identity';
}

function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  return body;
}

/** A built page and its compressed copies, each made the first time a client accepts it. */
class BuiltPage {
  private readonly copies = new Map<Encoding, Buffer>();

  constructor(readonly html: Buffer) {
    this.copies.set('identity', html);
  }

  body(encoding: Encoding): Buffer {
    let copy = this.copies.get(encoding);
    if (!copy) this.copies.set(encoding, (copy = encode(this.html, encoding)));
    return copy;
  }
}

/** Pages kept per worker: a place's week is about 100 kB with its copies; the most visited stay. */
const KEPT_PAGES = 64;

const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 27);

/**
 * The place pages of one app: sends the place's page when the request names a place (a link, or
 * the cookie on "/"), else returns false and leaves the request to the static shell. A place
 * that cannot be found also gets the shell: the app says "Place not found".
 */
export function firstWeekPages(app: FastifyInstance, index: IndexPage, options: FirstWeekOptions) {
  // Under the page's key: the build (promised while it is being built, so that a crowd asking
  // for one new page builds it once).
  const kept = new LRUCache<string, Promise<BuiltPage>>({ max: KEPT_PAGES });

  const title = bootBarTitle(index.html);

  async function build(
    place: PlaceRecord,
    week: boolean,
    language: string,
    setting: SettingReader,
    today: string,
    now: Date,
  ): Promise<BuiltPage> {
    if (!week) return new BuiltPage(Buffer.from(writePage(index.html, place, null)));
    // The offset its week is worked out for: the start-up script then need not load the zone
    // data for it, its longest step on a phone. The URLs are built for the place with it, as
    // the start-up script builds them for the place the page names.
    const gmtOffset = locationGmtOffset(place);
    const withOffset: PagePlace = { ...place, gmtOffset };
    // Both at once, so that the days' answers add as little as can be to the first byte.
    const [weekAnswers, dayAnswers] = await Promise.all([
      appAnswers(app, weekUrls(withOffset, language, today)),
      appAnswers(app, dayUrls(withOffset, today)),
    ]);
    const data: FirstWeekData = { place, gmtOffset, language, answers: weekAnswers };
    // A user who fixed a model asks for that model's week: the page's answers are not its rows.
    const rows =
      setting('MODEL') === PAGE_MODEL
        ? weekRowsHtml({ place: withOffset, answers: weekAnswers, language, setting, today, title, now })
        : null;
    return new BuiltPage(Buffer.from(writePage(index.html, place, data, { answers: dayAnswers }, rows)));
  }

  /** The kept page under `key`, built when it is not kept; a build that fails is not kept. */
  function keptPage(key: string, make: () => Promise<BuiltPage>): Promise<BuiltPage> {
    let page = kept.get(key);
    if (!page) {
      page = make();
      kept.set(key, page);
      page.catch(() => kept.delete(key));
    }
    return page;
  }

  return async function sendFirstWeekPage(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const requested = requestedPlace(request);
    if (!requested) return false;
    const { key: placeKey, week } = requested;
    const place = placeKey.kind === 'id' ? options.lookup.find(placeKey.id) : placeOfPoint(placeKey);
    if (!place) return false;
    const language = requestLanguage(request);
    const setting = requestSettings(request);
    const now = options.now();
    const today = placeToday(place, now);
    // A day or Skew-T link carries only the place's words; a week its data too.
    const data = week ? options.dataVersion(place, now) : 'words';
    const key =
      data === null
        ? null
        : digest(index.etag, JSON.stringify(place), String(week), today, weekInputs(language, setting), data);
    const encoding = encodingFor(request);
    const tagOf = (hash: string) => `"p-${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    // Private to the place and its run: revalidated on every visit, a 304 while nothing changed.
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', [reply.getHeader('vary'), 'Cookie', 'Accept-Encoding'].filter(Boolean).join(', '));
    const notModified = (etag: string) => fresh(request.headers, { etag });
    if (key !== null && notModified(tagOf(key))) {
      await reply.header('ETag', tagOf(key)).code(304).send();
      return true;
    }
    const page = await (key === null
      ? build(place, week, language, setting, today, now)
      : keptPage(key, () => build(place, week, language, setting, today, now)));
    // A source that cannot name its data: the page's tag is its own hash, once it is built.
    const etag = tagOf(key ?? digest(index.etag, page.html.toString('latin1')));
    reply.header('ETag', etag);
    if (key === null && notModified(etag)) {
      await reply.code(304).send();
      return true;
    }
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    await reply.send(request.method === 'HEAD' ? undefined : page.body(encoding));
    return true;
  };
}
