/*
 * Follows the week that is painted before the app has started, from its view data to its removal.
 * The first specs render the app's own day row and require the painted row to show the same texts
 * and images. Those on the page stub `fetch`, call `startEarlyRequests` and then `paintEarlyWeek`,
 * which reads the answers and leaves them for the app. Further ones tap rows, put in the app's
 * elements and check what goes and what stays. They share `localStorage`, the document and the
 * global map of answers, so the order of storing, starting, painting and draining matters.
 */
import { translationTableUrls } from '../../contract';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DaySummaryComponent } from '../components/weekly-forecast/day-summary/day-summary.component';
import { dayDetailRecord, daySummaryRecord, place } from '../components/weekly-forecast/testing/forecast-fixtures';
import { provideTestTranslations } from '../app/testing/test-translations';
import enExtra from '../assets/i18n/extra/en.json';
import type { ForecastRecord } from '../../contract/forecast/interfaces';
import { todaysDate } from '../../contract/calendar';
import {
  absoluteUrl,
  dayDetailRequestUrls,
  newestStoredPlace,
  startEarlyRequests,
  takeEarlyAnswer,
  weekDays,
} from './early-requests';
import { type EarlyDay, earlyWeek, storedSettings, weekInputs } from '../../contract/week/week-view';
import { earlyWeekHtml } from '../../contract/week/week-html';
import { EARLY_TAPS_GLOBAL, EARLY_TAPS_SCRIPT, type EarlyTaps } from '../../contract/week/early-taps';
import { elementOf } from './markup-element';
import { appWeekSettled, earlyWeekElement, endEarlyWeek, paintEarlyWeek } from './early-week';

/**
 * Two records with different values, so the row's texts depend on how a day's records are
 * combined.
 */
const wet = [daySummaryRecord({ total_prec_s: 30, cl_atm: 90 }), daySummaryRecord({ total_prec_s: 50, cl_atm: 95 })];
const withoutGust = (): ForecastRecord => {
  const { gust_s: _gust, ...rest } = daySummaryRecord();
  return rest;
};
const noGust = [withoutGust(), withoutGust()];
/**
 * Both wind components are zero, so the speed is 0 and no direction follows from them. A pressure
 * of 1013.5 lies midway between two whole numbers, where two ways of rounding would differ.
 */
const calm = [daySummaryRecord({ u_wind_10m: 0, v_wind_10m: 0, pres_msl: 1013.5 })];

/** The row texts the start page's own day row shows for these records. */
async function dayRowTexts(records: ForecastRecord[], lang: string) {
  TestBed.inject(TranslateService).use(lang);
  const location = place({ gmtOffset: -1 });
  const fixture = TestBed.createComponent(DaySummaryComponent);
  fixture.componentRef.setInput('gmtDate', todaysDate());
  fixture.componentRef.setInput('location', location);
  // The first wait lets the row send its request, as `expectOne` throws when there is none; the
  // wait after `flush` lets it draw the records.
  await fixture.whenStable();
  TestBed.inject(HttpTestingController)
    .expectOne((request) => request.url.includes('/pointforecast/multidays'))
    .flush(records);
  await fixture.whenStable();
  const row = fixture.nativeElement as HTMLElement;
  // Line breaks and indents of the template count as text, so runs of white space become one
  // space; a missing element gives null.
  const text = (selector: string) => row.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const image = (selector: string) => row.querySelector<HTMLImageElement>(selector);
  // The fallbacks follow the painted row's data: an empty text for no direction, null for no
  // arrow. `getAttribute` gives the path as written, where `src` would be resolved against the
  // page.
  return {
    label: text('.day b'),
    pressure: text('.pressure'),
    icon: { src: image('.forecast img')?.getAttribute('src'), alt: image('.forecast img')?.alt },
    temps: text('.temps'),
    direction: text('.wind-direction') ?? '',
    arrow: image('.wind-arrow')?.getAttribute('src') ?? null,
    arrowAlt: image('.wind-arrow')?.alt ?? null,
    speeds: text('.wind-speed'),
    rain: { src: image('.precipitation img')?.getAttribute('src'), alt: image('.precipitation img')?.alt },
    amount: text('.precipitation-value'),
  };
}

describe('the week painted before the app', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No interceptor for early answers here, so the day row's request reaches the testing backend.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), provideTestTranslations()],
    });
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    endEarlyWeek();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a dry day, metric, English', [daySummaryRecord(), daySummaryRecord({ pres_msl: 1013.4, gust_s: 7 })], 'en', {}],
    ['a wet day in German', wet, 'de', {}],
    [
      'imperial with written directions',
      wet,
      'hu',
      { PRESSURE: 'INCHES', TEMPERATURE: 'F', WIND_SPEED: 'KNOTS', WIND_DIRECTION: 'CARDINAL', PRECIPITATION: 'IN3H' },
    ],
    ['no gust in any record', noGust, 'ro', { WIND_DIRECTION: 'DEGREE' }],
    ['a calm day', calm, 'en', {}],
  ])('shows what the day row shows: %s', async (_name, records, lang, settings: Record<string, string>) => {
    // Stored before either side is built, because both read the settings from `localStorage`.
    Object.entries(settings).forEach(([key, value]) => localStorage.setItem(key, value));
    const app = await dayRowTexts(records, lang);

    const table = TestBed.inject(TranslateService).getTranslations(lang) as Record<string, unknown>;
    const today = todaysDate();
    const week = earlyWeek(place(), [{ gmtDate: today, records }], table, storedSettings(localStorage), lang);
    const row = week.rows[0] as EarlyDay;

    // The painted rain holds its amount inside, so the app's amount is moved into `rain` on the
    // expected side. Without an arrow the app has no image to read an alt text from, so the
    // painted one counts as null.
    expect({
      label: row.label,
      pressure: row.pressure,
      icon: row.icon,
      temps: row.temps,
      direction: row.wind.direction,
      arrow: row.wind.arrow,
      arrowAlt: row.wind.arrow ? row.wind.alt : null,
      speeds: row.wind.speeds,
      rain: row.rain,
      amount: row.rain.amount,
    }).toEqual({ ...app, rain: { ...app.rain, amount: app.amount } });
  });

  it('names a day without records as the day row does, and the place and header in the user units', () => {
    localStorage.setItem('TEMPERATURE', 'F');
    localStorage.setItem('WIND_SPEED', 'KNOTS');
    // A small table keeps the expected wording in view. `HPA` and `MM3H` have no entry, and the
    // header below shows their keys instead.
    const table = {
      Today: 'Heute',
      text_no_forecast_yet: 'Noch keine Vorhersage',
      F: '°F',
      KNOTS: 'kn',
      weekly_Forecast: 'Prognose',
      fly_takeoff_line: 'Startplatz {{directions}} · {{min}}-{{max}} {{unit}}',
    };
    const site = place({
      name: 'Hill',
      alias1: 'Berg',
      altitude: 1480,
      direction: 'N-NW, E',
      minSpeed: 5,
      maxSpeed: 30,
    });
    const week = earlyWeek(site, [{ gmtDate: todaysDate(), records: [] }], table, storedSettings(localStorage));
    expect(week.rows).toEqual([{ label: 'Heute', empty: 'Noch keine Vorhersage' }]);
    // The limits 5 and 30 fit km/h turned into knots and rounded: 5 / 1.852 = 2.7 gives 3, and 30
    // / 1.852 = 16.2 gives 16.
    expect(week).toMatchObject({
      marker: 'assets/img/marker/takeoff_red.png',
      names: 'Hill / Berg',
      altitude: '1480M',
      takeoff: 'Startplatz N-NW, E · 3-16 kn',
      // A take-off's rows will carry its marks: the painted ones keep their room.
      markRoom: true,
    });
    expect(week.header.map((cell) => cell.caption)).toEqual(['HPA', 'Prognose', '°F', 'kn', 'MM3H']);
    expect(week.header[0].src).toBe('assets/img/summary/pressure.gif');

    // An altitude of 0 is shown as none, and this place without a direction gets neither the
    // take-off line nor the room for marks.
    const town = place({ locationType: 'OTHER', direction: null, altitude: 0 });
    expect(earlyWeek(town, [], table, storedSettings(localStorage))).toMatchObject({
      marker: 'assets/img/marker/other_red.png',
      altitude: null,
      takeoff: null,
      markRoom: false,
    });
  });

  it("paints a take-off's rows with the room of the marks the app's rows will show", () => {
    const days = [
      { gmtDate: todaysDate(), records: [daySummaryRecord()] },
      { gmtDate: todaysDate(), records: [] },
    ];
    const rows = (site: ReturnType<typeof place>) => [
      ...earlyWeekElement(document, earlyWeek(site, days, {}, storedSettings(localStorage)), 'T').querySelectorAll(
        '.row',
      ),
    ];
    const takeoff = rows(place({ direction: 'W', minSpeed: 5, maxSpeed: 25 }));
    // The reserve follows the toggle directly in the row with records; the row without records has
    // none, even at a take-off.
    expect(takeoff.map((row) => row.querySelectorAll('.day .toggle + .mark-reserve').length)).toEqual([1, 0]);
    const town = rows(place({ direction: null }));
    expect(town.map((row) => row.querySelectorAll('.mark-reserve').length)).toEqual([0, 0]);
  });

  describe('on the page', () => {
    // `JSON.stringify` drops a field that is undefined, so the stored place has no offset and its
    // week has to work it out from the time zone.
    const stored = () => {
      const location = { ...place({ lat: 47.55, lon: 18.97 }), timezone: 'Europe/Budapest', gmtOffset: undefined };
      localStorage.setItem('myLocations', JSON.stringify([location]));
      return localStorage;
    };
    // Both translation tables get the same one-entry table; other URLs go to `summary`, which
    // builds a new `Response` per call because a body is read just once.
    const answerWith = (summary: (url: string) => Response) =>
      vi.stubGlobal('fetch', (url: string) =>
        Promise.resolve(url.includes('/i18n/') ? new Response('{"Today":"Today"}') : summary(url)),
      );
    // Needs the place still stored and the date unchanged, because the URLs are built anew from
    // both. The answers of a tapped day are not among them.
    const drain = () => {
      const location = newestStoredPlace(localStorage)!;
      for (const url of [...translationTableUrls('en'), ...weekDays(location).map((day) => day.url)])
        void takeEarlyAnswer(url);
    };
    beforeEach(() => document.querySelector('.boot-bar')?.remove());

    it('paints seven rows from the early answers and leaves them for the app', async () => {
      const storage = stored();
      answerWith(() => new Response(JSON.stringify([daySummaryRecord()])));
      startEarlyRequests(storage);
      expect(await paintEarlyWeek(storage)).toBe(true);
      expect(document.querySelectorAll('.early-week .cell.pressure')).toHaveLength(7);
      expect(document.querySelector('.early-week .row b')?.textContent).toBe('Today');

      // The app's day rows still get every answer.
      const urls = weekDays(newestStoredPlace(storage)!).map((day) => day.url);
      // Taking succeeds for seven URLs because painting just looks at the answers; had it taken
      // them, the app would ask again.
      expect(urls.every((url) => takeEarlyAnswer(url) !== undefined)).toBe(true);
      drain();
    });

    it('opens a tapped day under its row and starts its two requests, once; a second tap closes it', async () => {
      const storage = stored();
      const asked: string[] = [];
      vi.stubGlobal('fetch', (url: string) => {
        asked.push(url);
        if (url.includes('/i18n/')) return Promise.resolve(new Response('{"Loading day forecast":"Loading..."}'));
        return Promise.resolve(new Response(JSON.stringify([daySummaryRecord()])));
      });
      startEarlyRequests(storage);
      await paintEarlyWeek(storage);
      const rows = [...document.querySelectorAll<HTMLElement>('.early-week .row')];
      const opened = () => rows.map((row) => row.querySelector('.toggle.open') !== null);
      const line = () => document.querySelector('.early-week .early-opening');
      // Counts the two tables and seven rows, so the slice below holds what the tap asked for.
      const before = asked.length;

      rows[2].querySelector('b')!.click();
      const day = weekDays(newestStoredPlace(storage)!)[2].gmtDate;
      const urls = dayDetailRequestUrls(newestStoredPlace(storage)!, day, null);
      // Checked without waiting: both requests leave within the click itself. `fetch` was handed
      // absolute URLs, hence the mapping.
      expect(asked.slice(before)).toEqual(urls.map((url) => absoluteUrl(url)));
      expect(opened()).toEqual([false, false, true, false, false, false, false]);
      expect(line()?.previousElementSibling).toBe(rows[2]);
      expect(line()?.textContent).toBe('Loading...');

      rows[2].click();
      expect(opened().some(Boolean)).toBe(false);
      expect(line()).toBeNull();
      rows[2].click();
      // Its answers are on their way already: not asked for twice.
      expect(asked.length).toBe(before + 2);

      // Another day instead: when the app takes over, it opens that one, and the first day's
      // answers are dropped rather than kept for a later opening.
      rows[4].click();
      const other = dayDetailRequestUrls(
        newestStoredPlace(storage)!,
        weekDays(newestStoredPlace(storage)!)[4].gmtDate,
        null,
      );
      // An app week of seven filled rows. No await comes before the wait below, so the click
      // listeners are on when the hand-over gets its turn.
      const week = document.createElement('div');
      document.body.append(week);
      for (let i = 0; i < 7; i++) {
        const day = week.appendChild(document.createElement('app-day-summary'));
        day.append(document.createElement('div'));
      }
      const openedRows: number[] = [];
      week.querySelectorAll('app-day-summary > div').forEach((row, index) => {
        row.className = 'row';
        row.addEventListener('click', () => openedRows.push(index));
      });
      await new Promise((resolve) => setTimeout(resolve));
      expect(document.querySelector('.early-week')).toBeNull();
      // The third row was opened first, but just the fifth is clicked in the app, as one day is
      // open at a time.
      expect(openedRows).toEqual([4]);
      // `undefined` for the first day's two URLs means they are out of the map: opening it later
      // asks for fresh data.
      expect(urls.map((url) => takeEarlyAnswer(url))).toEqual([undefined, undefined]);
      expect(other.every((url) => takeEarlyAnswer(url) !== undefined)).toBe(true);
      week.remove();
      drain();
    });

    describe('a tapped day painted under its row', () => {
      const dayRecords = () => ['06', '09', '12', '15'].map((hour) => dayDetailRecord(`20181215${hour}`));
      const tick = () => new Promise((resolve) => setTimeout(resolve));
      let pageData: HTMLElement | null = null;
      // A data element left in the document would answer the next spec's taps in place of `fetch`.
      afterEach(() => {
        pageData?.remove();
        pageData = null;
        endEarlyWeek();
        drain();
      });
      /** The app's seven rows, filled; their taps are noted. */
      const appWeek = (opened: number[]) => {
        const week = document.body.appendChild(document.createElement('div'));
        for (let i = 0; i < 7; i++) {
          const row = week
            .appendChild(document.createElement('app-day-summary'))
            .appendChild(document.createElement('div'));
          row.className = 'row';
          row.addEventListener('click', () => opened.push(i));
        }
        return week;
      };

      it("takes the page's answers, asks for nothing, and stays until the app's own day is painted", async () => {
        const storage = stored();
        const asked: string[] = [];
        answerWith((url) => (asked.push(url), new Response(JSON.stringify([daySummaryRecord()]))));
        const location = newestStoredPlace(storage)!;
        const urls = dayDetailRequestUrls(location, weekDays(location)[2].gmtDate, null);
        pageData = document.body.appendChild(document.createElement('script'));
        Object.assign(pageData, { type: 'application/json', id: 'first-days' });
        // The first of the day's two requests gets four records, the second an empty list, and the
        // day is still painted. The source header `demo` is what brings up the note checked below.
        pageData.textContent = JSON.stringify({
          answers: Object.fromEntries(
            urls.map((url, index) => [
              url,
              { headers: { 'x-forecast-source': 'demo' }, body: index === 0 ? dayRecords() : [] },
            ]),
          ),
        });
        startEarlyRequests(storage);
        await paintEarlyWeek(storage);
        const before = asked.length;
        const rows = [...document.querySelectorAll<HTMLElement>('.early-week .row')];
        rows[2].click();
        await tick();
        expect(asked.length).toBe(before);
        expect(document.querySelector('.early-week .early-opening')).toBeNull();
        const day = document.querySelector('.early-week .early-day');
        expect(day?.previousElementSibling).toBe(rows[2]);
        expect(day?.querySelectorAll('.hour-column')).toHaveLength(4);
        expect(day?.querySelector('.demo-note')).not.toBeNull();

        // The app's rows take over and open the day; the painted one stays until the app's columns are there.
        const opened: number[] = [];
        const week = appWeek(opened);
        await tick();
        expect(opened).toEqual([2]);
        // With a day painted, the week outlives the arrival of the app's rows: the app's own
        // detail is not in the document yet.
        expect(document.querySelector('.early-week')).not.toBeNull();
        // Its answers are the app's to take.
        expect(urls.every((url) => takeEarlyAnswer(url) !== undefined)).toBe(true);
        // An hour column inside the day detail is the sign that the app's own day is painted.
        week.appendChild(document.createElement('app-day-detail')).append(document.createElement('app-hour-detail'));
        await tick();
        expect(document.querySelector('.early-week')).toBeNull();
        week.remove();
      });

      it('asks again when its failure is tapped, as the app does', async () => {
        const storage = stored();
        const asked: string[] = [];
        // The stub reads it at each call, so one flag turns the failure into a success between two
        // taps.
        let failing = true;
        answerWith((url) => {
          asked.push(url);
          // The question mark right after the name tells the day's requests from the rows'
          // `/pointforecast/multidays`, which have to succeed for a week to be painted at all.
          if (!url.includes('/pointforecast?')) return new Response(JSON.stringify([daySummaryRecord()]));
          return failing ? new Response('down', { status: 503 }) : new Response(JSON.stringify(dayRecords()));
        });
        startEarlyRequests(storage);
        await paintEarlyWeek(storage);
        document.querySelectorAll<HTMLElement>('.early-week .row')[1].click();
        await tick();
        const failure = document.querySelector<HTMLElement>('.early-week .early-day .failure');
        // The stubbed table has no wording for this key, so the key itself is shown.
        expect(failure?.textContent).toBe('text_could_not_load_day');
        const before = asked.length;
        failing = false;
        // `startEarlyFetches` passes over a URL whose answer is already held, so the failed
        // answers have to leave the map before this tap can ask again.
        failure!.click();
        expect(document.querySelector('.early-week .early-opening')).not.toBeNull();
        await tick();
        expect(asked.length).toBe(before + 2);
        expect(document.querySelectorAll('.early-week .early-day .hour-column')).toHaveLength(4);
      });
    });

    it("names the answers' source and run under the place line", async () => {
      // Just `Date` is faked, so timers used while painting still fire by themselves.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-24T20:00:00Z'));
      const storage = stored();
      vi.stubGlobal('fetch', (url: string) => {
        // Tested first, because the general `/i18n/` check after it matches this path too. The
        // line's wording is in this table.
        if (url.includes('/i18n/extra/')) return Promise.resolve(new Response(JSON.stringify(enExtra)));
        if (url.includes('/i18n/')) return Promise.resolve(new Response('{"Today":"Today"}'));
        const headers = { 'X-Forecast-Source': 'gfs', 'X-Forecast-Run': '2026-12-24T06:00:00Z' };
        return Promise.resolve(new Response(JSON.stringify([daySummaryRecord()]), { headers }));
      });
      startEarlyRequests(storage);
      expect(await paintEarlyWeek(storage)).toBe(true);
      const line = document.querySelector('.early-week .early-place + .early-source');
      // From 06:00 to 20:00 is 14 hours, and at that age the run is marked.
      expect(line?.querySelector('.text')?.textContent).toBe('NOAA GFS · run Thu 24 Dec 06 UTC · 14 h old');
      expect(line?.querySelector('.mark')?.textContent).toBe('outdated');
      expect(line?.classList.contains('outdated')).toBe(true);
      // Done while the clock is still faked: `drain` builds the URLs from today's date, and with
      // the real one it would miss the answers held.
      endEarlyWeek();
      drain();
      vi.useRealTimers();
    });

    it("asks the stored model's week and names each row's model as the app's row does", async () => {
      const storage = stored();
      localStorage.setItem('MODEL', 'ICON_EU');
      const asked: string[] = [];
      // Counts row answers, not tables, and relies on the rows being asked for in order of date.
      let row = 0;
      answerWith((url) => {
        asked.push(url);
        // The fourth day past what the model holds: an empty answer, no model named.
        const records = ++row === 4 ? [] : [daySummaryRecord()];
        return new Response(JSON.stringify(records), { headers: { 'X-Forecast-Source': 'icon-eu' } });
      });
      startEarlyRequests(storage);
      expect(await paintEarlyWeek(storage)).toBe(true);
      expect(asked).toHaveLength(7);
      expect(asked.every((url) => url.endsWith('&model=icon-eu'))).toBe(true);
      const names = Array.from(document.querySelectorAll('.early-week .row .cell.day'), (cell) =>
        Array.from(cell.children, (child) => child.className || child.tagName),
      );
      // The fourth row answered with an empty list, so it names no model although its header does.
      expect(names.map((children) => children.includes('model-name'))).toEqual([
        true,
        true,
        true,
        false,
        true,
        true,
        true,
      ]);
      expect(document.querySelector('.early-week .row .model-name')?.textContent).toBe('ICON-EU');
      expect(names[0].slice(0, 2)).toEqual(['B', 'model-name']);
      endEarlyWeek();
      drain();
    });

    // Each call of `third` starts a counter of its own, so the two cases do not share one.
    // `++asked` runs in the first argument, before the status is worked out, so both refer to the
    // same call.
    const third = () => {
      let asked = 0;
      return (text: string) => () =>
        new Response(++asked === 3 ? text : JSON.stringify([daySummaryRecord()]), {
          status: asked === 3 && text === 'no' ? 503 : 200,
        });
    };
    it.each([
      ['one day fails', third()('no')],
      ['one answer is not a list', third()('{"a":1}')],
    ])('paints nothing when %s', async (_name, summary) => {
      const storage = stored();
      answerWith(summary);
      startEarlyRequests(storage);
      // One bad answer out of seven is enough: the week is painted whole or not at all.
      expect(await paintEarlyWeek(storage)).toBe(false);
      expect(document.querySelector('.early-week')).toBeNull();
      drain();
    });

    describe('with the week the server wrote into the page', () => {
      /** The week as a place's page carries it: written under the default settings, in English. */
      const writtenWeek = () => {
        // Reads the place from `localStorage`, so `stored()` has to come first.
        const location = newestStoredPlace(localStorage)!;
        const days = weekDays(location).map((day) => ({ gmtDate: day.gmtDate, records: [daySummaryRecord()] }));
        const defaults = storedSettings({ getItem: () => null });
        const week = earlyWeek(location, days, { Today: 'Today' }, defaults);
        return document.body.appendChild(elementOf(document, earlyWeekHtml(week, 'T', '', weekInputs('en', defaults))));
      };
      const dayUrls = (index: number) => {
        const location = newestStoredPlace(localStorage)!;
        return dayDetailRequestUrls(location, weekDays(location)[index].gmtDate, null);
      };
      afterEach(() => {
        endEarlyWeek();
        // The specs here open the second row, whose two answers `drain` does not cover.
        dayUrls(1).forEach((url) => void takeEarlyAnswer(url));
        drain();
      });

      it.each([
        ['takes it as it stands under the same settings', {}, true],
        ['paints its own instead under other settings', { TEMPERATURE: 'F' }, false],
      ])('%s, and its taps open a day', async (_name, settings: Record<string, string>, taken) => {
        const storage = stored();
        answerWith(() => new Response(JSON.stringify([daySummaryRecord()])));
        const written = writtenWeek();
        // Kept as elements, since whether the week was taken or replaced shows in their identity.
        const rowsWritten = [...written.querySelectorAll('.row')];
        // Changed after the week was written, so the markup and the settings disagree in the
        // second case.
        Object.entries(settings).forEach(([key, value]) => localStorage.setItem(key, value));
        startEarlyRequests(storage);
        expect(await paintEarlyWeek(storage)).toBe(true);

        const shown = document.querySelectorAll<HTMLElement>('.early-week');
        expect(shown).toHaveLength(1);
        expect(shown[0] === written).toBe(taken);
        const rows = [...shown[0].querySelectorAll<HTMLElement>('.row')];
        // No row of the written week is made again.
        expect(rows.every((row, i) => row === rowsWritten[i])).toBe(taken);
        // Written in °C; painted anew in °F.
        const temps = (row: Element | undefined) => row?.querySelector('.temps')?.textContent;
        expect(temps(rows[0]) === temps(rowsWritten[0])).toBe(taken);
        rows[1].click();
        expect(shown[0].querySelector('.early-opening')?.previousElementSibling).toBe(rows[1]);
        expect(rows[1].querySelector('.toggle.open')).not.toBeNull();
      });

      it('opens the day of a tap the page noted before it ran, and stops the noting', async () => {
        const storage = stored();
        answerWith(() => new Response(JSON.stringify([daySummaryRecord()])));
        const written = writtenWeek();
        // Runs the script's text as the page would, after the rows are there and before the
        // start-up code.
        new Function(EARLY_TAPS_SCRIPT)();
        const rows = [...written.querySelectorAll<HTMLElement>('.row')];
        const noted = () => (globalThis as { [EARLY_TAPS_GLOBAL]?: EarlyTaps })[EARLY_TAPS_GLOBAL]?.row;
        rows[3].click();
        rows[3].click();
        // Two taps on the same row open and close it, which leaves -1 for none.
        expect(noted()).toBe(-1);
        rows[1].click();
        expect(noted()).toBe(1);
        startEarlyRequests(storage);
        expect(await paintEarlyWeek(storage)).toBe(true);

        expect(written.querySelector('.early-opening')?.previousElementSibling).toBe(rows[1]);
        rows[1].click();
        // Had the noting gone on, this second tap on row 1 would have turned the value into -1.
        expect(noted()).toBe(1);
        expect(written.querySelector('.early-opening')).toBeNull();
        // The note lives on the global object, where the next spec's painting would find it.
        delete (globalThis as { [EARLY_TAPS_GLOBAL]?: EarlyTaps })[EARLY_TAPS_GLOBAL];
      });

      it("leaves it standing, without taps, when the answers cannot be read, until the app's rows are in", async () => {
        const storage = stored();
        answerWith(() => new Response('not json'));
        const written = writtenWeek();
        startEarlyRequests(storage);
        expect(await paintEarlyWeek(storage)).toBe(false);
        expect(document.querySelector('.early-week')).toBe(written);
        written.querySelectorAll<HTMLElement>('.row')[1].click();
        expect(written.querySelector('.early-opening')).toBeNull();

        const week = document.body.appendChild(document.createElement('div'));
        // Seven rows without a placeholder count as filled, even when they are empty.
        for (let i = 0; i < 7; i++) week.append(document.createElement('app-day-summary'));
        await new Promise((resolve) => setTimeout(resolve));
        expect(document.querySelector('.early-week')).toBeNull();
        week.remove();
      });
    });

    it('goes once the app has filled its own rows', async () => {
      const storage = stored();
      answerWith(() => new Response(JSON.stringify([daySummaryRecord()])));
      startEarlyRequests(storage);
      await paintEarlyWeek(storage);
      const week = document.createElement('div');
      document.body.append(week);
      for (let i = 0; i < 7; i++) week.append(document.createElement('app-day-summary'));
      // One placeholder in one row is enough to keep the painted week on the page.
      const loading = week.firstElementChild!.appendChild(document.createElement('div'));
      loading.className = 'placeholder';
      await Promise.resolve();
      expect(document.querySelector('.early-week')).not.toBeNull();

      loading.remove();
      // Asked directly and without waiting, so the check covers the condition itself, apart from
      // the watching that removes the week a turn later.
      expect(appWeekSettled(document)).toBe(true);
      await new Promise((resolve) => setTimeout(resolve));
      expect(document.querySelector('.early-week')).toBeNull();
      week.remove();
      drain();
    });
  });
});
