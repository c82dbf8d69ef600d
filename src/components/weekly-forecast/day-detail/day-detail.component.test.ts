/*
 * Drives DayDetailComponent through its loads with mocked HTTP and checks the columns, footer,
 * source line, failure text and Skew-T payload that result. A typical test renders the component,
 * takes the day's request from the testing controller, answers it and reads the DOM. The helpers
 * share one fixture, one controller and one list of loader events, which are set up anew as the
 * tests run. A request that no test step takes from the controller fails the check after the test,
 * so even tests that care only about the view have to collect what was sent.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular';
import { localDayAndClock, todaysDate } from '../../../../contract/calendar';
import type { ForecastRecord, LoaderEvent, LocationRecord, SkewtData } from '../../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { TranslateService } from '@ngx-translate/core';
import { MediatorService } from '../../../services/mediator.service';
import { dayDetailRecord, daySummaryRecord, place } from '../testing/forecast-fixtures';
import { DaySummaryComponent } from '../day-summary/day-summary.component';
import { REQUEST_TIMEOUT_MS } from '../../../services/latest-request';
import { DayDetailComponent } from './day-detail.component';

const DATE = '20180615';
/**
 * Four and a half hours after RUN, so a footer date tells which of the two headers it was taken
 * from.
 */
const LAST_MODIFIED = 'Fri, 15 Jun 2018 04:30:00 GMT';
const RUN = '2018-06-15T00:00:00Z';

/**
 * Four records three hours apart, in UTC. With the gmtOffset of -2 used here, local time is two
 * hours ahead, so 06, 09, 12 and 15 show as 08:00, 11:00, 14:00 and 17:00.
 */
function dayRecords(): ForecastRecord[] {
  return ['2018061506', '2018061509', '2018061512', '2018061515'].map((fdate) => dayDetailRecord(fdate));
}

describe('DayDetailComponent', () => {
  let fixture: ComponentFixture<DayDetailComponent>;
  let http: HttpTestingController;
  let loaderEvents: LoaderEvent[];

  const element = () => fixture.nativeElement as HTMLElement;
  // Whitespace runs are collapsed to one space, so the template's line breaks don't matter and an
  // empty date leaves just a single gap. The result is undefined when there is no footer.
  const footer = () => element().querySelector('.footer')?.textContent?.replace(/\s+/g, ' ').trim();
  const isThermalRequest = (url: string) => url.includes('types=pbl_height_s');
  /** The day's own requests; the boundary-layer requests beside them are answered with nothing. */
  const dayRequests = (): TestRequest[] => {
    // Matching takes requests off the controller's open list. The boundary-layer ones therefore
    // have to be drained before the wider filter below runs, and a second call returns only what
    // was sent since the first, which is how the tests pick up a retry or the request for a new
    // place.
    for (const extra of http.match((request) => isThermalRequest(request.url))) extra.flush('[]');
    return http.match((request) => request.url.includes('/pointforecast?'));
  };

  // Stops at the loading state: requests are out but unanswered when it returns. Anything the
  // component reads at start, such as localStorage, the language or a faked clock, has to be set
  // before the call.
  async function render(location: LocationRecord = place({ gmtOffset: -2 }), date = DATE): Promise<void> {
    fixture = TestBed.createComponent(DayDetailComponent);
    fixture.componentRef.setInput('gmtDate', date);
    fixture.componentRef.setInput('location', location);
    await fixture.whenStable();
  }

  // A string goes out untouched, so broken bodies such as '<html>oops</html>' reach the component
  // as they are, while other values are sent as JSON text. The wait afterwards lets the view catch
  // up before the test reads it.
  async function answer(request: TestRequest, body: unknown, headers: Record<string, string> = {}): Promise<void> {
    request.flush(typeof body === 'string' ? body : JSON.stringify(body), { headers });
    await fixture.whenStable();
  }

  beforeEach(() => {
    // A FORECAST_PERIOD stored by one test would change the hours asked for in the next. With
    // nothing stored the daytime span is requested, which the boundary-layer test relies on.
    localStorage.clear();
    loaderEvents = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [DayDetailComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), provideTestTranslations()],
    });
    http = TestBed.inject(HttpTestingController);
    // Subscribed before a component exists, so the event that starts the first load is recorded
    // too. The guard skips empty values and keeps the list to real events.
    TestBed.inject(MediatorService).loaderEventTriggered((event) => event && loaderEvents.push(event));
  });

  afterEach(() => {
    // Fails on requests that were never matched. One that was matched but left unanswered passes,
    // as in the test of the requested hours.
    http.verify();
    // Some tests fake Date or the timeout functions; left in place, the fakes would carry over
    // into the next test and could stall its waits.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The bounds are UTC hours for a local day two hours ahead. The full day from local 00 to 23 on
  // 15 June thus starts at 22 on 14 June and ends at 21 on the 15th; the daytime span 06 to 17 is
  // local 08 to 19.
  it.each([
    ['DAYTIME', 'startDt=2018061506&endDt=2018061517'],
    ['FULL_DAY', 'startDt=2018061422&endDt=2018061521'],
  ])('asks for the %s hours of the day', async (period, query) => {
    localStorage.setItem('FORECAST_PERIOD', period);
    await render();
    expect(dayRequests()[0].request.url).toContain(query);
  });

  it('shows a header column and one hour column per record, all with the same level rows', async () => {
    await render();
    const records = dayRecords();
    // A later hour over higher ground would show fewer levels of its own.
    records[3] = dayDetailRecord('2018061515', 700);
    await answer(dayRequests()[0], records, { 'Last-Modified': LAST_MODIFIED });
    const columns = element().querySelectorAll('app-hour-detail');
    expect(columns).toHaveLength(4);
    expect(element().querySelectorAll('app-hour-detail-header')).toHaveLength(1);
    // The header's labels run from the highest level down to the lowest. Their count is the
    // yardstick for each hour column below: a column with fewer cells would put its values beside
    // the wrong altitude.
    const headerLevels = Array.from(element().querySelectorAll('app-hour-detail-header .level')).map((cell) =>
      cell.textContent?.trim(),
    );
    expect(headerLevels).toHaveLength(fixture.componentInstance.levels().length);
    expect(headerLevels[0]).toBe('5570m ASL');
    expect(headerLevels.at(-1)).toBe('210m ASL');
    for (const column of Array.from(columns)) {
      expect(column.querySelectorAll('.level')).toHaveLength(headerLevels.length);
    }
    expect(loaderEvents.map((event) => [event.showLoader, event.message])).toEqual([
      [true, 'Loading day forecast...'],
      [false, 'Data loaded successfully'],
    ]);
  });

  it("shows the boundary layer's climb from the request beside the day's", async () => {
    await render();
    // Taken by hand instead of through dayRequests(), which would answer it with an empty list and
    // leave no values to compute a climb from.
    const [thermals] = http.match((request) => isThermalRequest(request.url));
    expect(thermals.request.url).toContain('startDt=2018061506&endDt=2018061517');
    thermals.flush(
      JSON.stringify(dayRecords().map((r) => ({ fdate: r['fdate'], sens_heat_s: 200, pbl_height_s: 1600 }))),
    );
    const [day] = http.match((request) => request.url.includes('/pointforecast?'));
    // The day's own request carries a bare types parameter, whereas the boundary-layer request
    // names its types.
    expect(day.request.url).toContain('&types&');
    await answer(day, dayRecords());
    const climbs = Array.from(element().querySelectorAll('app-hour-detail .climb')).map((c) => c.textContent?.trim());
    expect(climbs).toHaveLength(4);
    // One digit, a point and one decimal: the pattern checks that a number is shown without tying
    // the test to the exact result of the climb formula.
    expect(climbs.every((climb) => /^\d\.\d$/.test(climb ?? ''))).toBe(true);
    // The boundary-layer answer came in before the day's, so its 1600 had to be kept until the
    // records arrived and then joined to them.
    expect(fixture.componentInstance.dayForecastData()[0]['pbl_height_s']).toBe(1600);
  });

  it('writes the production time in local time and leaves the date empty without the header', async () => {
    await render();
    await answer(dayRequests()[0], dayRecords(), { 'Last-Modified': LAST_MODIFIED });
    const local = localDayAndClock(new Date(LAST_MODIFIED));
    expect(footer()).toBe(`GFS forecast date: ${local} (local time)`);

    // A different place starts a second load in the same component. Its answer has no
    // Last-Modified, so this also shows that the date of the previous answer isn't carried over.
    fixture.componentRef.setInput('location', place({ id: 3, gmtOffset: -2 }));
    await fixture.whenStable();
    await answer(dayRequests()[0], dayRecords());
    expect(footer()).toBe('GFS forecast date: (local time)');
  });

  // The two notes exclude each other: demo data get only the warning, known models only the
  // credit, and an unknown source gets neither. A missing element is mapped to null to match the
  // table.
  it.each([
    ['demo', 'Demo data - not a forecast', null],
    ['gfs', null, 'Weather data: NOAA GFS'],
    ['icon-d2', null, 'Weather data: DWD ICON-D2 · Source: Deutscher Wetterdienst'],
    ['icon-eu', null, 'Weather data: DWD ICON-EU · Source: Deutscher Wetterdienst'],
    ['other', null, null],
  ])('says in the footer where %s data come from', async (source, demoNote, sourceNote) => {
    await render();
    await answer(dayRequests()[0], dayRecords(), { 'Last-Modified': LAST_MODIFIED, 'X-Forecast-Source': source });
    expect(element().querySelector('.demo-note')?.textContent ?? null).toBe(demoNote);
    expect(element().querySelector('.source-note')?.textContent ?? null).toBe(sourceNote);
  });

  describe('the source line and the footer', () => {
    const line = () => element().querySelector('app-source-line .source-line');
    // Expected dates come from the helper rather than fixed text, so they follow the time zone the
    // tests run in.
    const runLocal = localDayAndClock(new Date(RUN));
    const modifiedLocal = localDayAndClock(new Date(LAST_MODIFIED));

    // Columns are language, source, hours since the run, line text, outdated mark and footer
    // parts. At 30 hours a GFS run is marked but its age is still given in hours; at 96 hours it
    // reads as 4 days. Demo data show neither age nor mark, even at 30 hours.
    it.each([
      [
        'en',
        'gfs',
        5,
        'NOAA GFS · run Fri 15 Jun 00 UTC · 5 h old',
        null,
        [`GFS forecast date: ${runLocal} (local time)`, 'Weather data: NOAA GFS'],
      ],
      [
        'de',
        'gfs',
        5,
        'NOAA GFS · Lauf Fr., 15. Juni 00 UTC · 5 Std. alt',
        null,
        [`GFS Prognosedatum: ${runLocal} (Ortszeit)`, 'Wetterdaten: NOAA GFS'],
      ],
      [
        'en',
        'gfs',
        30,
        'NOAA GFS · run Fri 15 Jun 00 UTC · 30 h old',
        'outdated',
        [`GFS forecast date: ${runLocal} (local time)`, 'Weather data: NOAA GFS'],
      ],
      [
        'de',
        'gfs',
        24 * 4,
        'NOAA GFS · Lauf Fr., 15. Juni 00 UTC · 4 Tage alt',
        'veraltet',
        [`GFS Prognosedatum: ${runLocal} (Ortszeit)`, 'Wetterdaten: NOAA GFS'],
      ],
      [
        'en',
        'icon-d2',
        2,
        'DWD ICON-D2 · run Fri 15 Jun 00 UTC · 2 h old',
        null,
        [
          `ICON-D2 forecast date: ${runLocal} (local time)`,
          'Weather data: DWD ICON-D2 · Source: Deutscher Wetterdienst',
        ],
      ],
      [
        'ro',
        'icon-eu',
        2,
        'DWD ICON-EU · rulare vin., 15 iun. 00 UTC · vechime 2 h',
        null,
        [`Data prognozei ICON-EU: ${runLocal} (ora locală)`, 'Date meteo: DWD ICON-EU · Sursa: Deutscher Wetterdienst'],
      ],
      [
        'en',
        'demo',
        30,
        'Demo data - not a forecast',
        null,
        [`Demo model run: ${modifiedLocal} (local time)`, 'Demo data - not a forecast'],
      ],
      [
        'de',
        'demo',
        5,
        'Demodaten – keine Vorhersage',
        null,
        [`Lauf des Demomodells: ${modifiedLocal} (Ortszeit)`, 'Demodaten – keine Vorhersage'],
      ],
    ] as const)('%s, %s answer %d h after the run: %j', async (lang, source, hours, text, mark, footerText) => {
      // Only Date is faked. The real timers keep running, so waiting for the fixture to settle
      // still works.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The age is counted from the run, not from Last-Modified: 5 hours add 18,000,000 ms to
      // 00:00 UTC, which makes it 05:00 and the line "5 h old".
      vi.setSystemTime(new Date(Date.parse(RUN) + hours * 3_600_000));
      TestBed.inject(TranslateService).use(lang);
      await render();
      // Demo answers carry no run header: their date is Last-Modified's.
      const headers: Record<string, string> = { 'Last-Modified': LAST_MODIFIED, 'X-Forecast-Source': source };
      // Other sources send both headers, and the footer is then expected to show the run's time,
      // so the run header takes precedence over Last-Modified.
      if (source !== 'demo') headers['X-Forecast-Run'] = RUN;
      await answer(dayRequests()[0], dayRecords(), headers);
      expect(line()?.querySelector('.text')?.textContent).toBe(text);
      expect(line()?.querySelector('.mark')?.textContent ?? null).toBe(mark);
      // The class and the visible mark have to change together; either one alone would fail here.
      expect(line()?.classList.contains('outdated')).toBe(mark !== null);
      const footerParts = Array.from(element().querySelectorAll('.footer > span'), (span) =>
        span.textContent?.replace(/\s+/g, ' ').trim(),
      );
      expect(footerParts).toEqual(footerText);
    });

    it('shows no line before the answer nor after a failure', async () => {
      await render();
      expect(line()).toBeNull();
      dayRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
      await fixture.whenStable();
      expect(line()).toBeNull();
    });
  });

  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON object', { error: true }],
    ['an empty list', []],
  ])('shows no columns and no Skew-T link for %s and ends the load', async (_case, body) => {
    await render();
    await answer(dayRequests()[0], body, { 'Last-Modified': LAST_MODIFIED });
    expect(element().querySelectorAll('app-hour-detail, app-hour-detail-header')).toHaveLength(0);
    // The link is present while the first request is out, as the Skew-T test at the end shows, so
    // it has to be withdrawn once the answer turns out to hold no records.
    expect(element().querySelector('.skewt-link')).toBeNull();
    expect(loaderEvents.map((event) => event.showLoader)).toEqual([true, false]);
  });

  // An empty list is a valid answer, unlike the malformed bodies tested further down: it gets a
  // plain statement without a retry, and the wording depends on whether the day is today or past.
  // The footer stays away even though Last-Modified was sent.
  it.each([
    ['today', todaysDate(), 'No forecast for this day yet'],
    ['a past day', DATE, 'No forecast kept for this day'],
  ])('says that no forecast is there for %s answered with no records, and offers no retry', async (_, date, text) => {
    await render(place({ gmtOffset: -2 }), date);
    await answer(dayRequests()[0], [], { 'Last-Modified': LAST_MODIFIED });
    expect(element().querySelector('.columns')?.textContent?.trim()).toBe(text);
    expect(element().querySelector('.columns button')).toBeNull();
    expect(element().querySelector('.footer')).toBeNull();
  });

  describe('at a take-off', () => {
    const takeoff = () => place({ gmtOffset: -2, direction: 'W', altitude: 1200 });

    it('judges every hour for it and draws its altitude across the level rows', async () => {
      await render(takeoff());
      await answer(dayRequests()[0], dayRecords());
      const marks = Array.from(element().querySelectorAll('app-hour-detail app-flyability-mark'));
      expect(marks).toHaveLength(4);
      // 3 mm of rain in every step of the fixture.
      expect(marks.map((mark) => mark.getAttribute('aria-label'))).toEqual(
        ['08:00', '11:00', '14:00', '17:00'].map((hour) => expect.stringMatching(`^Take-off at ${hour}: no, rain`)),
      );
      // One line piece in the header and one in each of the four hour columns, which together form
      // a line across the table.
      const lines = Array.from(element().querySelectorAll<HTMLElement>('.takeoff-line'));
      expect(lines).toHaveLength(5);
      // 1200 m lies between 850 hPa (1460 m, the 8th row) and 900 hPa (990 m).
      for (const line of lines) {
        // Rows are 33 px high and a level sits at the middle of its row, so the 8th is at 7.5
        // rows, or 247.5 px. 1200 m is 260 m below 1460 m, out of 470 m to the next level, which
        // adds 260 / 470 of a row, about 18.26 px. The line belongs at about 265.76 px.
        expect(parseFloat(line.style.top)).toBeCloseTo(33 * 7.5 + (260 / 470) * 33, 2);
      }
      expect(element().querySelector('.takeoff-label')?.textContent?.trim()).toBe('take-off 1200 m');
    });

    it('shows no marks and no line for a place without take-off directions', async () => {
      await render();
      await answer(dayRequests()[0], dayRecords());
      expect(element().querySelectorAll('app-flyability-mark, .takeoff-line')).toHaveLength(0);
    });

    it('opens the legend of the marks and the lapse-rate colours from the day', async () => {
      await render(takeoff());
      await answer(dayRequests()[0], dayRecords());
      expect(element().querySelector('app-day-legend')).toBeNull();
      element().querySelector<HTMLElement>('.legend-link')?.click();
      await fixture.whenStable();
      const legend = element().querySelector('app-day-legend')?.textContent ?? '';
      expect(legend).toContain('Take-off row');
      expect(legend).toContain('red: stable air or an inversion, no thermals');
    });
  });

  describe('when the day cannot be loaded', () => {
    const failedLine = () => element().querySelector('.columns .failure') as HTMLElement | null;

    /** Ends the first request by the request timeout; fake timers, so the view is checked by hand. */
    async function timeOut(request: TestRequest): Promise<void> {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      // Running out of time has to abort the request itself, not just change the view.
      expect(request.cancelled).toBe(true);
      fixture.detectChanges();
    }

    // Each case gives a way to fail and the loader message that ends it. That message follows the
    // HTTP outcome: a body that can't be used still arrived with a good status, so it ends with
    // the success text although the columns report a failure.
    it.each([
      [
        'an error status',
        (request: TestRequest) => request.flush('down', { status: 503, statusText: 'Unavailable' }),
        'Error loading data',
      ],
      [
        'a body that is not JSON',
        (request: TestRequest) => answer(request, '<html>oops</html>'),
        'Data loaded successfully',
      ],
      [
        'a JSON object',
        (request: TestRequest) => answer(request, { error: true }, { 'Last-Modified': LAST_MODIFIED }),
        'Data loaded successfully',
      ],
      ['no answer in time', timeOut, 'Error loading data'],
    ] as [string, (request: TestRequest) => void | Promise<void>, string][])(
      'says so where the columns would stand after %s, without a forecast date',
      async (_case, fail, endMessage) => {
        if (fail === timeOut) {
          // The fakes have to be in place before the component sends its request; a timeout
          // started on the real clock wouldn't react to advanceTimersByTime. render() is bypassed
          // because it waits for the fixture to settle, and detectChanges() updates the view
          // without that wait.
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
          fixture = TestBed.createComponent(DayDetailComponent);
          fixture.componentRef.setInput('gmtDate', DATE);
          fixture.componentRef.setInput('location', place({ gmtOffset: -2 }));
          fixture.detectChanges();
        } else {
          await render();
        }
        await fail(dayRequests()[0]);
        if (fail !== timeOut) {
          await fixture.whenStable();
        }
        expect(failedLine()?.textContent?.trim()).toBe('Could not load this day - tap to retry');
        expect(element().querySelectorAll('app-hour-detail, app-hour-detail-header')).toHaveLength(0);
        expect(element().querySelector('.footer')).toBeNull();
        expect(element().textContent).not.toContain('GFS forecast date');
        expect(element().querySelector('.skewt-link')).toBeNull();
        expect(loaderEvents.map((event) => [event.showLoader, event.message])).toEqual([
          [true, 'Loading day forecast...'],
          [false, endMessage],
        ]);
      },
    );

    it('shows neither the line nor a forecast date while the first request is out', async () => {
      await render();
      expect(failedLine()).toBeNull();
      expect(element().querySelector('.footer')).toBeNull();
      // Besides proving that just one day request went out, this collects the pending requests for
      // the check after the test.
      expect(dayRequests()).toHaveLength(1);
    });

    it('asks for the same day again on a tap of the line, then shows the columns and the date', async () => {
      await render();
      const [first] = dayRequests();
      first.flush('down', { status: 503, statusText: 'Unavailable' });
      await fixture.whenStable();
      failedLine()!.click();
      await fixture.whenStable();
      const [second] = dayRequests();
      // The retry has to repeat the identical query, same day, place and hours.
      expect(second.request.url).toBe(first.request.url);
      // The tap clears the failure at once, before the second answer, so the user sees a load in
      // progress and not the old message.
      expect(failedLine()).toBeNull();
      expect(element().querySelector('.footer')).toBeNull();
      await answer(second, dayRecords(), { 'Last-Modified': LAST_MODIFIED });
      expect(element().querySelectorAll('app-hour-detail')).toHaveLength(4);
      expect(failedLine()).toBeNull();
      expect(footer()).toMatch(/^GFS forecast date: \d\d\/\d\d\/\d{4} \d\d:\d\d \(local time\)$/);
      // The retry reports to the loader like a first load, giving two complete start and end
      // pairs.
      expect(loaderEvents.map((event) => event.showLoader)).toEqual([true, false, true, false]);
    });

    it('keeps the failure of an earlier place from the answer of the newer one', async () => {
      await render();
      const [earlier] = dayRequests();
      fixture.componentRef.setInput('location', place({ id: 2, lat: 47, gmtOffset: -2 }));
      await fixture.whenStable();
      const [newer] = dayRequests();
      // The earlier request fails after the newer one has gone out. Flushing a cancelled request
      // would throw, so the test depends on the component leaving the old request open and
      // ignoring its outcome.
      earlier.flush('down', { status: 503, statusText: 'Unavailable' });
      await fixture.whenStable();
      expect(failedLine()).toBeNull();
      await answer(newer, dayRecords().slice(0, 2));
      expect(element().querySelectorAll('app-hour-detail')).toHaveLength(2);
      expect(failedLine()).toBeNull();
    });

    it('stays open under its day row when the line is tapped', async () => {
      const row = TestBed.createComponent(DaySummaryComponent);
      // The shared helpers read this variable, so pointing it at the row's fixture lets element(),
      // failedLine() and answer() work on the day detail nested inside the row. The cast only
      // satisfies the type; componentInstance is the summary here and must not be used as a day
      // detail.
      fixture = row as unknown as ComponentFixture<DayDetailComponent>;
      row.componentRef.setInput('gmtDate', todaysDate());
      row.componentRef.setInput('location', place({ gmtOffset: -2 }));
      await row.whenStable();
      // The row's own request has a different path, which the '/pointforecast?' filter in
      // dayRequests() doesn't match, so it is taken and answered separately before the row can be
      // opened.
      const [summary] = http.match((request) => request.url.includes('/pointforecast/multidays'));
      summary.flush([daySummaryRecord(), daySummaryRecord()]);
      await row.whenStable();
      (element().querySelector('.row') as HTMLElement).click();
      await row.whenStable();
      dayRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
      await row.whenStable();

      // The tap lands inside a detail that was opened by clicking its row. It has to start a retry
      // without closing the detail, which the next checks confirm by finding it still there and
      // then filled.
      failedLine()!.click();
      await row.whenStable();
      expect(element().querySelector('app-day-detail')).not.toBeNull();
      await answer(dayRequests()[0], dayRecords());
      expect(element().querySelectorAll('app-day-detail app-hour-detail')).toHaveLength(4);
    });
  });

  it('drops the answer for an earlier place', async () => {
    await render();
    const [earlier] = dayRequests();
    fixture.componentRef.setInput('location', place({ id: 2, lat: 47, gmtOffset: -2 }));
    await fixture.whenStable();
    const [newer] = dayRequests();
    // Here the late answer is a good one with four records, and it must not be drawn while the
    // newer place is still loading. The newer answer has two records, so the column count shows
    // whose data are on screen.
    await answer(earlier, dayRecords(), { 'Last-Modified': LAST_MODIFIED });
    expect(element().querySelectorAll('app-hour-detail')).toHaveLength(0);
    await answer(newer, dayRecords().slice(0, 2));
    expect(element().querySelectorAll('app-hour-detail')).toHaveLength(2);
  });

  it('hands its own completed records to the Skew-T, also an empty list before the answer', async () => {
    const payloads: SkewtData[] = [];
    TestBed.inject(MediatorService).showSkewtTriggered((data) => data && payloads.push(data));
    await render();
    const link = () => element().querySelector('.skewt-link') as HTMLElement;
    expect(link().textContent?.trim()).toBe('Show Skew-T diagram');
    link().click();
    // Read straight after the click without waiting, so the payload has to be handed over
    // synchronously. Before the answer it is an empty list, not a missing one.
    expect(payloads[0].forecastData).toEqual([]);

    await answer(dayRequests()[0], dayRecords(), { 'X-Forecast-Source': 'gfs', 'X-Forecast-Run': RUN });
    link().click();
    const records = fixture.componentInstance.dayForecastData();
    // Compared by identity: the Skew-T gets the very array the component holds, not a copy or the
    // raw answer, so changing it in either place would affect both.
    expect(payloads[1].forecastData).toBe(records);
    expect(payloads[1].location).toBe(fixture.componentInstance.location());
    // The origin is built from the two response headers, with the run parsed to a Date and also
    // listed under its source.
    expect(payloads[1].origin).toEqual({ sources: ['gfs'], run: new Date(RUN), runs: { gfs: new Date(RUN) } });
    // The first record ends with the heights of the hour calculation, not of the header labels.
    expect(records[0]['geoh_100m']).toBe(Number(records[0]['geoh_s']) + 170);
    expect(records.every((record) => typeof record['dew_temp_850mb'] === 'number')).toBe(true);
  });
});
