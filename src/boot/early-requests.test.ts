/*
 * Holds the requests sent before the framework starts to the ones the app's services send later.
 * The URL specs let the services ask through Angular's testing backend and compare the lists,
 * since an early answer is found by its exact URL. The reading specs feed stored entries through a
 * small storage stub. The hand-over specs stub `fetch`, start the requests and take the answers
 * through `HttpClient` and its interceptor. Those answers sit in a map on the global object, which
 * TestBed does not reset, so such a spec has to empty it before it ends.
 */
import { translationTableUrls } from '../../contract';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TwoTableLoader } from '../app/translation-loader';
import type { LocationRecord } from '../../contract/forecast/interfaces';
import { ForecastService } from '../services/forecast.service';
import { TimeService } from '../services/time.service';
import { earlyAnswerInterceptor } from './early-answer.interceptor';
import {
  dayDetailRequestUrls,
  newestStoredPlace,
  startEarlyRequests,
  storedLanguage,
  storedModel,
  takeEarlyAnswer,
  weekRequestUrls,
} from './early-requests';

const place = (lat: number, lon: number, timezone: string | null): LocationRecord => ({
  id: 1,
  name: 'Hill',
  alias1: null,
  alias2: null,
  lat,
  lon,
  country: 'HU',
  altitude: 400,
  locationType: 'TAKEOFF',
  timezone,
  direction: null,
  minSpeed: null,
  maxSpeed: null,
});

/**
 * A missing key gives null, as the real `Storage` does, and the readers under test rely on that to
 * tell an absent entry.
 */
const storage = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('early requests', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([earlyAnswerInterceptor])),
        provideHttpClientTesting(),
        TwoTableLoader,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // `match()` and `expectOne()` take a request off the open list, so this fails just on one that
    // no spec looked at.
    http.verify();
    vi.unstubAllGlobals();
  });

  describe('build the same URLs as the app', () => {
    it.each([
      ['Budapest, one hour east', place(47.55, 18.97, 'Europe/Budapest')],
      ['Bucharest, two hours east', place(45.5, 25.25, 'Europe/Bucharest')],
      ['west of Greenwich, no zone', place(46.5, -3.25, null)],
    ])('for the seven day rows: %s', (_name, location) => {
      const time = TestBed.inject(TimeService);
      const forecast = TestBed.inject(ForecastService);
      const early = weekRequestUrls(location);

      // The app's side gets the offset worked out by `TimeService`, while `weekRequestUrls` above
      // got the bare record and has to arrive at the same one itself.
      const rowLocation = { ...location, gmtOffset: time.getGmtOffsetForLocation(location) };
      const week = time.generatePeriod(time.getTodaysDate(), 7);
      week.forEach((date) => forecast.getDaySummaryForecast(date, rowLocation).subscribe({ error: () => undefined }));
      // `urlWithParams` includes the query, and `match` returns the requests in the order they
      // were sent, which `toEqual` below then compares too.
      const asked = http.match(() => true).map((request) => request.request.urlWithParams);

      // Without the count, two empty lists would pass as equal.
      expect(early).toHaveLength(7);
      expect(early).toEqual(asked);
    });

    it.each([
      ['Budapest, the day time', place(47.55, 18.97, 'Europe/Budapest'), 'DAYTIME'],
      ['west of Greenwich, the whole day', place(46.5, -3.25, null), 'FULL_DAY'],
      ['Bucharest, no period stored', place(45.5, 25.25, 'Europe/Bucharest'), null],
    ])("for a tapped day's detail: %s", (_name, location, period) => {
      // With null nothing is stored, so the app falls back to its default period, and
      // `dayDetailRequestUrls` has to do the same for null.
      if (period) localStorage.setItem('FORECAST_PERIOD', period);
      const time = TestBed.inject(TimeService);
      const forecast = TestBed.inject(ForecastService);
      const date = time.getDateOffsetFromToday(2);
      // The place as the page hands it to the day detail.
      const shown = { ...location, gmtOffset: time.getGmtOffsetForLocation(location) };
      const { startTime, endTime } = time.getForecastIntervalForDay(date, shown.gmtOffset);
      forecast.getDayDetailForecastWithThermals(startTime, endTime, shown).subscribe({ error: () => undefined });
      const asked = http.match(() => true).map((request) => request.request.urlWithParams);

      expect(asked).toHaveLength(2);
      expect(dayDetailRequestUrls(location, date, period)).toEqual(asked);
    });

    // A setting is written with an underscore, the query value with a hyphen: `ICON_D2` becomes
    // `icon-d2`, while the stored text `ICON-D2` matches no setting and counts as the best
    // available.
    it.each([
      ['ICON_D2', '&model=icon-d2'],
      ['GFS', '&model=gfs'],
      ['BEST_AVAILABLE', null],
      ['ICON-D2', null],
    ])('with the model setting %s: every request ends in %j', (setting, query) => {
      localStorage.setItem('MODEL', setting);
      const location = place(47.55, 18.97, 'Europe/Budapest');
      const time = TestBed.inject(TimeService);
      const forecast = TestBed.inject(ForecastService);
      const model = storedModel(localStorage);
      const shown = { ...location, gmtOffset: time.getGmtOffsetForLocation(location) };
      const date = time.getDateOffsetFromToday(1);
      const { startTime, endTime } = time.getForecastIntervalForDay(date, shown.gmtOffset);
      forecast.getDaySummaryForecast(date, shown).subscribe({ error: () => undefined });
      forecast.getDayDetailForecastWithThermals(startTime, endTime, shown).subscribe({ error: () => undefined });
      const asked = http.match(() => true).map((request) => request.request.urlWithParams);

      // Index 1 of the week is tomorrow, the day asked for above; the row comes first and the two
      // detail requests after it, as the app sent them.
      const early = [
        weekRequestUrls(location, undefined, model)[1],
        ...dayDetailRequestUrls(location, date, null, undefined, model),
      ];
      expect(early).toEqual(asked);
      for (const url of early) {
        // Equal lists alone would also pass if both sides dropped the model, so the query is
        // checked by itself.
        expect(url.includes('model=')).toBe(query !== null);
        if (query) expect(url.endsWith(query)).toBe(true);
      }
    });

    it('for the two translation tables', () => {
      TestBed.inject(TwoTableLoader).getTranslation('hu').subscribe();
      const asked = http.match(() => true).map((request) => request.request.url);
      expect(translationTableUrls('hu')).toEqual(asked);
    });
  });

  describe('reading the stored entries', () => {
    // `[{` makes `JSON.parse` throw, which is caught. In the last case the older entry has
    // coordinates, yet the answer is null: no earlier place is tried.
    it.each([
      ['no entry', {}, null],
      ['not JSON', { myLocations: '[{' }, null],
      ['not a list', { myLocations: '{"lat":1,"lon":2}' }, null],
      ['newest without coordinates', { myLocations: '[{"lat":1,"lon":2},{"name":"x"}]' }, null],
    ])('gives no place for %s', (_name, entries, expected) => {
      expect(newestStoredPlace(storage(entries))).toBe(expected);
    });

    it('gives the newest place of the list', () => {
      const list = [place(1, 2, null), place(47, 19, 'Europe/Budapest')];
      expect(newestStoredPlace(storage({ myLocations: JSON.stringify(list) }))?.lat).toBe(47);
    });

    it.each([
      [undefined, 'en'],
      ['de', 'de'],
      ['xx', 'en'],
    ])('takes the stored language %s as %s', (stored, expected) => {
      expect(storedLanguage(storage(stored ? { LANGUAGE: stored } : {}))).toBe(expected);
    });
  });

  describe('hand-over to the app', () => {
    const location = place(47.55, 18.97, 'Europe/Budapest');
    const stored = storage({ myLocations: JSON.stringify([location]), LANGUAGE: 'de' });

    it('asks once for the tables and the seven rows, and the rows take those answers', async () => {
      const fetched: string[] = [];
      // A new `Response` for each call, since a body can be read just once.
      vi.stubGlobal('fetch', (url: string) => {
        fetched.push(url);
        return Promise.resolve(new Response('[{"fdate":"x"}]', { headers: { ETag: '"a"' } }));
      });
      const { firstRowIn } = startEarlyRequests(stored);
      // Two tables and seven rows; `fetch` is called synchronously, so the list is complete before
      // anything is awaited.
      expect(fetched).toHaveLength(9);
      // The start-up script waits on it before it asks for the framework's files.
      await expect(firstRowIn).resolves.toBeUndefined();
      expect(fetched[0]).toMatch(/\/assets\/i18n\/de\.json$/);

      const rowUrl = weekRequestUrls(location)[3];
      const client = TestBed.inject(HttpClient);
      const response = await firstValueFrom(client.get(rowUrl, { observe: 'response', responseType: 'text' }));
      expect([response.status, response.body, response.headers.get('etag')]).toEqual([200, '[{"fdate":"x"}]', '"a"']);
      // A relative URL finds the answer because storing and taking both go through `absoluteUrl`.
      // The stub gives the same body for every URL, hence the list where a table would be.
      const table = await firstValueFrom(client.get<Record<string, string>>('./assets/i18n/de.json'));
      expect(table).toEqual([{ fdate: 'x' }]);

      // Each answer is handed out once: asking again goes to the network.
      client.get(rowUrl, { responseType: 'text' }).subscribe();
      http.expectOne(rowUrl).flush('[]');
      // Two of the nine were taken above; the other seven are still held.
      drain(stored);
    });

    it.each([
      ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0],
      ['an error status', () => Promise.resolve(new Response('no', { status: 503 })), 503],
    ])('reports %s as the HTTP client would', async (_name, answer, status) => {
      vi.stubGlobal('fetch', answer);
      // A row that failed counts as in: the framework's files are not held back by it.
      await expect(startEarlyRequests(stored).firstRowIn).resolves.toBeUndefined();
      const rowUrl = weekRequestUrls(location)[0];
      // The rejection becomes the value, so its status can be read; a request that succeeded would
      // give a string without one and fail the check.
      const failure = await firstValueFrom(TestBed.inject(HttpClient).get(rowUrl, { responseType: 'text' })).catch(
        (error: { status: number }) => error,
      );
      expect((failure as { status: number }).status).toBe(status);
      drain(stored);
    });

    it('starts nothing but the tables without a stored place', () => {
      const fetched: string[] = [];
      vi.stubGlobal('fetch', (url: string) => {
        fetched.push(url);
        return Promise.resolve(new Response('{}'));
      });
      expect(startEarlyRequests(storage({})).firstRowIn).toBeNull();
      // No stored language means English, and the exact list shows that no row request left.
      expect(fetched.map((url) => url.replace(/^.*\/assets/, 'assets'))).toEqual([
        'assets/i18n/en.json',
        'assets/i18n/extra/en.json',
      ]);
      for (const url of translationTableUrls('en')) void takeEarlyAnswer(url);
    });
  });
});

/** Takes every answer a test started, so that none is left for the next test. */
function drain(stored: Pick<Storage, 'getItem'>): void {
  // Builds the same URLs as the start did, without a model, so it fits specs that store none. The
  // entries in `stored` must be the ones the requests were started with.
  const location = newestStoredPlace(stored);
  const urls = [...translationTableUrls(storedLanguage(stored))];
  if (location) urls.push(...weekRequestUrls(location));
  for (const url of urls) void takeEarlyAnswer(url);
}
