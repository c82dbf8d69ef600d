/*
 * Renders the week component against a fake HTTP backend and checks its rows, header, week switch,
 * source line and take-off marks. In the usual case seven day rows send a request each, and a
 * place with a take-off direction and altitude adds an eighth for the whole week. The tests take
 * these requests out of the queue, to count them or to answer them with chosen headers and
 * records, and then read the DOM. Whatever is left in the queue fails the test afterwards, so each
 * test has to claim what its render sent.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular';
import { todaysDate } from '../../../../contract/calendar';
import type { LocationRecord } from '../../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { TranslateService } from '@ngx-translate/core';
import { daySummaryRecord, place } from '../testing/forecast-fixtures';
import { DaySummaryComponent } from '../day-summary/day-summary.component';
import { WeekSummaryComponent } from './week-summary.component';

describe('WeekSummaryComponent', () => {
  // Set by render() and read by the request helpers and the check after each test, so render() has
  // to come first.
  let http: HttpTestingController;

  // Builds the component for one place and waits until it has settled, by which time the rows' own
  // requests are in the queue. The take-off request is not yet among them: it needs a further turn
  // of the event loop.
  async function render(location: LocationRecord) {
    TestBed.configureTestingModule({
      imports: [WeekSummaryComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), provideTestTranslations()],
    });
    const fixture = TestBed.createComponent(WeekSummaryComponent);
    // The location is set before the first wait, so the first rendering already has its place.
    fixture.componentRef.setInput('location', location);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    http = TestBed.inject(HttpTestingController);
    return { fixture, element };
  }

  /** Takes the rows' day requests out of the queue, unanswered. */
  const dayRequests = () => http.match((request) => request.url.includes('/pointforecast/multidays'));

  const rows = (element: HTMLElement) => Array.from(element.querySelectorAll('app-day-summary'));
  // Runs of white space in the template are folded into one blank, so labels compare as "Today" or
  // as weekday and day number.
  const dayLabels = (element: HTMLElement) =>
    rows(element).map((row) => row.querySelector('.day b')?.textContent?.replace(/\s+/g, ' ').trim());
  const captions = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.header-row .caption')).map((caption) => caption.textContent?.trim());
  // setDate carries over month ends: on 28 June an offset of 6 gives 4 July, hence "4". It reads
  // the clock at the time of the call.
  const dayOfMonth = (offset: number) => {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    return String(day.getDate());
  };

  // The units are read from localStorage, so values left by the imperial test would change the
  // captions of later ones.
  beforeEach(() => localStorage.clear());
  // Throws when a request is still unclaimed. match() removes what it returns, which is why tests
  // call dayRequests() even where the count is not their subject.
  afterEach(() => http.verify());

  it('shows seven days from today, each loading its own day', async () => {
    const { element, fixture } = await render(place({ gmtOffset: -2 }));
    const labels = dayLabels(element);
    expect(labels).toHaveLength(7);
    expect(labels[0]).toBe('Today');
    // Days other than today and yesterday read as a three-letter weekday and the day of the month.
    expect(labels[6]).toMatch(new RegExp(`^[A-Z][a-z]{2} ${dayOfMonth(6)}$`));
    expect(dayRequests()).toHaveLength(7);
    expect(fixture.componentInstance.period()[0]).toBe(todaysDate());
  });

  it('labels the header with the default units', async () => {
    const { element } = await render(place({ gmtOffset: -2 }));
    // The first caption belongs to the week control and names the week it leads to; the others
    // head the columns.
    expect(captions(element)).toEqual(['Previous', 'hPa', 'Forecast', '°C', 'km/h', 'mm/3h']);
    expect(dayRequests()).toHaveLength(7);
  });

  it('labels the header in the imperial units', async () => {
    // Stored before rendering, so that the component finds these units when it starts.
    for (const [key, value] of Object.entries({
      PRESSURE: 'INCHES',
      TEMPERATURE: 'F',
      WIND_SPEED: 'MPH',
      PRECIPITATION: 'IN3H',
    })) {
      localStorage.setItem(key, value);
    }
    const { element } = await render(place({ gmtOffset: -2 }));
    expect(captions(element)).toEqual(['Previous', 'inches', 'Forecast', '°F', 'mph', 'in/3h']);
    expect(dayRequests()).toHaveLength(7);
  });

  it('switches to the week before and back, with new rows each time', async () => {
    const { element, fixture } = await render(place({ gmtOffset: -2 }));
    // Kept to compare the elements themselves once the week has been switched away and back.
    const firstRows = rows(element);
    const control = element.querySelector('.week-control') as HTMLElement;
    // Empties the queue, so that the next count covers the requests of the switched week alone.
    expect(dayRequests()).toHaveLength(7);

    control.click();
    await fixture.whenStable();
    expect(dayRequests()).toHaveLength(7);
    const labels = dayLabels(element);
    // The week before runs from seven days ago to yesterday, so it borders on the current week
    // without overlapping it.
    expect(labels[0]).toMatch(new RegExp(` ${dayOfMonth(-7)}$`));
    expect(labels[6]).toBe('Yesterday');
    expect(captions(element)[0]).toBe('Next');
    expect(element.querySelector('.week-control img')?.getAttribute('src')).toBe('assets/img/summary/next-week.gif');

    control.click();
    await fixture.whenStable();
    expect(dayRequests()).toHaveLength(7);
    expect(dayLabels(element)[0]).toBe('Today');
    // Compares identity: coming back to the current week makes a new row element, even though it
    // shows the same date as the first one did.
    expect(rows(element)[0]).not.toBe(firstRows[0]);
    expect(element.querySelector('.week-control img')?.getAttribute('src')).toBe(
      'assets/img/summary/previous-week.gif',
    );
  });

  it('shows the week its host names, and tells the host of a switch instead of closing the day itself', async () => {
    const { element, fixture } = await render(place({ gmtOffset: -2 }));
    const switched: boolean[] = [];
    const toggled: (string | null)[] = [];
    fixture.componentInstance.weekChanged.subscribe((previous) => switched.push(previous));
    fixture.componentInstance.dayToggled.subscribe((date) => toggled.push(date));
    // With no open day, previousWeek alone decides which week is shown.
    fixture.componentRef.setInput('openDate', null);
    fixture.componentRef.setInput('previousWeek', true);
    await fixture.whenStable();
    expect(dayLabels(element)[6]).toBe('Yesterday');

    // previousWeek is still true here, yet the week of the open day wins: today lies in the
    // current week, so that one is shown.
    fixture.componentRef.setInput('openDate', todaysDate());
    await fixture.whenStable();
    expect(dayLabels(element)[0]).toBe('Today');
    (element.querySelector('.week-control') as HTMLElement).click();
    await fixture.whenStable();
    // The output carries the week being switched to, true for the previous one. The open day is
    // left to the host, so no toggle comes with it.
    expect(switched).toEqual([true]);
    expect(toggled).toEqual([]);
    // The two changes of week sent requests that are of no interest here; they are claimed so that
    // the closing check passes.
    http.match(() => true);
  });

  it('keeps the rows of a new place and reloads them', async () => {
    const { element, fixture } = await render(place({ gmtOffset: -2 }));
    const firstRows = rows(element);
    // Claims the first place's requests, so that the URLs read below belong to the new place.
    expect(dayRequests()).toHaveLength(7);
    fixture.componentRef.setInput('location', place({ id: 9, name: 'Other', lat: 47, gmtOffset: -1 }));
    await fixture.whenStable();
    expect(rows(element)).toEqual(firstRows);
    // The query is part of the URL text itself, so the latitude can be looked for there. Seven
    // matches show that every row asked again for the new place.
    expect(dayRequests().map((request) => request.request.url)).toEqual(
      Array(7).fill(expect.stringContaining('lat=47')),
    );
  });

  // Without an offset the place's local dates are unknown. No request is claimed here, so the
  // check after the test also proves that none was sent.
  it('shows the header but no rows for a place without offset', async () => {
    const { element } = await render(place());
    expect(element.querySelector('app-location-header')?.textContent).toContain('Bunloc');
    expect(captions(element)).toHaveLength(6);
    expect(rows(element)).toHaveLength(0);
  });

  it('alternates the row greys', async () => {
    const { element } = await render(place({ gmtOffset: -2 }));
    const backgrounds = rows(element).map((row) => (row as HTMLElement).style.background);
    expect(backgrounds.slice(0, 3)).toEqual([
      'rgba(230, 230, 230, 0.1)',
      'rgba(170, 170, 170, 0.1)',
      'rgba(230, 230, 230, 0.1)',
    ]);
    expect(dayRequests()).toHaveLength(7);
  });

  describe('the source line under the place', () => {
    // The fixed moment from which the ages are counted; renderAt() sets the clock to a number of
    // hours after it.
    const RUN = '2026-12-24T06:00:00Z';
    const gfs = { 'X-Forecast-Source': 'gfs', 'X-Forecast-Run': RUN };
    // Has no run header, just Last-Modified, and its line is expected to show neither run nor age.
    const demo = { 'X-Forecast-Source': 'demo', 'Last-Modified': 'Thu, 24 Dec 2026 12:00:00 GMT' };
    // The placeholder shares the class of the real line, so it has to be excluded, or an
    // unanswered week would seem to have a source.
    const line = (element: HTMLElement) => element.querySelector('app-source-line .source-line:not(.reserved)');
    const reserved = (element: HTMLElement) => element.querySelector('app-source-line .source-line.reserved');
    /** Each source's words, "; " between them, as a plain copy reads the line. */
    const lineText = (element: HTMLElement) =>
      line(element) && Array.from(line(element)!.querySelectorAll('.text'), (text) => text.textContent).join('; ');
    const mark = (element: HTMLElement) => line(element)?.querySelector('.mark')?.textContent ?? null;

    /** The week seen `hours` after the run, in `lang`. */
    async function renderAt(hours: number, lang = 'en', location = place({ gmtOffset: -2 })) {
      // Fakes the date alone. Timers stay real, because whenStable(), waitFor() and the verdicts'
      // one-day-per-task work all depend on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(Date.parse(RUN) + hours * 3_600_000));
      const shown = await render(location);
      // The language is switched after rendering, so the texts must follow a change while on
      // screen.
      TestBed.inject(TranslateService).use(lang);
      return shown;
    }

    async function answerRows(fixture: { whenStable(): Promise<unknown> }, headers: Record<string, string>[]) {
      // Answers the waiting rows in order. A row beyond the end of the list gets the first entry,
      // so [gfs] answers all seven alike, and [gfs, gfs, older] gives the older run to the third
      // row alone.
      dayRequests().forEach((request, index) => {
        request.flush(JSON.stringify([daySummaryRecord()]), { headers: headers[index] ?? headers[0] });
      });
      await fixture.whenStable();
    }

    // The clock would otherwise stay fixed for the tests that compare with today's real date.
    afterEach(() => vi.useRealTimers());

    // A run 5 hours old carries no mark, while one of 13 hours or more does. Ages turn from hours
    // to days for long spans: 72 hours read as 3 days. Demo data stays unmarked even after 50
    // hours.
    it.each([
      ['en', 5, gfs, 'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old', null],
      ['de', 5, gfs, 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 5 Std. alt', null],
      ['en', 13, gfs, 'NOAA GFS · run Thu 24 Dec 06 UTC · 13 h old', 'outdated'],
      ['de', 24 * 3, gfs, 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 3 Tage alt', 'veraltet'],
      ['en', 5, demo, 'Demo data - not a forecast', null],
      ['de', 50, demo, 'Demodaten – keine Vorhersage', null],
    ])('%s, %d h after the run, answers %j: %j, marked %j', async (lang, hours, headers, text, outdated) => {
      const { element, fixture } = await renderAt(hours, lang);
      expect(line(element)).toBeNull();
      // Its room is kept meanwhile, unspoken, so that the rows below stay put when it comes.
      expect(reserved(element)?.getAttribute('aria-hidden')).toBe('true');
      await answerRows(fixture, [headers]);
      expect(reserved(element)).toBeNull();
      expect(lineText(element)).toBe(text);
      expect(mark(element)).toBe(outdated);
      // Right under the place line.
      expect(element.querySelector('.place-bar')?.nextElementSibling?.tagName).toBe('APP-SOURCE-LINE');
    });

    it('takes the run from Last-Modified without the run header, and the oldest run of the week', async () => {
      const { element, fixture } = await renderAt(5);
      const older = { 'X-Forecast-Source': 'gfs', 'Last-Modified': 'Thu, 24 Dec 2026 00:00:00 GMT' };
      // One answer out of seven has the older run, and it decides: the clock stands at 11 UTC, so
      // the run of 00 UTC is 11 hours old. The source is still named once.
      await answerRows(fixture, [gfs, gfs, older]);
      expect(lineText(element)).toBe('NOAA GFS · run Thu 24 Dec 00 UTC · 11 h old');
    });

    it("names each day's model in its row, and each model with its run under the place, finest first", async () => {
      const { element, fixture } = await renderAt(5);
      const iconD2 = { 'X-Forecast-Source': 'icon-d2', 'X-Forecast-Run': '2026-12-24T09:00:00Z' };
      const iconEu = { 'X-Forecast-Source': 'icon-eu', 'X-Forecast-Run': '2026-12-24T03:00:00Z' };
      // One answer per row, in row order. With the clock at 11 UTC the ages are 2, 8 and 5 hours,
      // so the expected order follows the models' resolution and not how fresh their runs are.
      await answerRows(fixture, [iconD2, iconD2, iconEu, iconEu, gfs, gfs, demo]);
      const models = rows(element).map((row) => row.querySelector('.model-name')?.textContent ?? null);
      expect(models).toEqual(['ICON-D2', 'ICON-D2', 'ICON-EU', 'ICON-EU', 'GFS', 'GFS', null]);
      expect(lineText(element)).toBe(
        'DWD ICON-D2 · run Thu 24 Dec 09 UTC · 2 h old; DWD ICON-EU · run Thu 24 Dec 03 UTC · 8 h old; ' +
          'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old; Demo data - not a forecast',
      );
      expect(line(element)?.querySelector('.credit')?.textContent).toBe('Source: Deutscher Wetterdienst');
    });

    it('warns when an answer names a source the app does not know', async () => {
      const { element, fixture } = await renderAt(5);
      // The second row alone gets the unknown source. That is enough to replace the run and age
      // for the whole week by a warning with the source's raw name, and to leave that row without
      // a model name.
      await answerRows(fixture, [gfs, { 'X-Forecast-Source': 'arome', 'X-Forecast-Run': RUN }]);
      expect(lineText(element)).toBe('Sources differ on this screen: NOAA GFS, arome');
      expect(rows(element).map((row) => row.querySelector('.model-name')?.textContent ?? null)).toEqual([
        'GFS',
        null,
        'GFS',
        'GFS',
        'GFS',
        'GFS',
        'GFS',
      ]);
    });

    it("counts the take-off request's answer too", async () => {
      const { element, fixture } = await renderAt(5, 'en', place({ gmtOffset: -2, direction: 'W', altitude: 300 }));
      // The take-off request is sent a turn after the rows' requests; without this wait it would
      // not be in the queue yet.
      await new Promise((resolve) => setTimeout(resolve));
      // Has to be claimed before answerRows(): it goes to the same path as the rows' requests, so
      // dayRequests() would take it for one of them.
      const [week] = http.match((request) => request.url.includes('geoh_s'));
      await answerRows(fixture, [gfs]);
      // An empty answer yields no verdicts, but its headers still name a source, which has to join
      // the line.
      week.flush('[]', { headers: demo });
      // The verdicts are worked out a day per task.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(lineText(element)).toBe('NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old; Demo data - not a forecast');
      });
    });

    it("forgets the previous week's answers on a week switch", async () => {
      const { element, fixture } = await renderAt(5);
      await answerRows(fixture, [demo]);
      (element.querySelector('.week-control') as HTMLElement).click();
      await fixture.whenStable();
      // The old answers are dropped as soon as the week changes, before new ones arrive. Were they
      // kept, the demo source would show up again in the last expectation.
      expect(line(element)).toBeNull();
      await answerRows(fixture, [gfs]);
      expect(lineText(element)).toBe('NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old');
    });
  });

  describe('at a take-off', () => {
    const takeoff = () => place({ gmtOffset: -2, direction: 'W', altitude: 300 });
    // The ground height is a field of the take-off request and not of the rows' requests, which
    // tells the two apart on their common path.
    const isWeekRequest = (url: string) => url.includes('geoh_s');
    const nextTurn = () => new Promise((resolve) => setTimeout(resolve));
    // Reads the state from the row components, since a row waiting for its verdict has no mark
    // element to look for.
    const pending = (fixture: ComponentFixture<WeekSummaryComponent>) =>
      fixture.debugElement
        .queryAll(By.directive(DaySummaryComponent))
        .map((row) => (row.componentInstance as DaySummaryComponent).markPending());

    it("asks once for the week's take-off fields, after the rows' own requests", async () => {
      const { element, fixture } = await render(takeoff());
      await nextTurn();
      // Requests come back in the order they were sent, so the position of the eighth shows that
      // it did not get ahead of the rows.
      const urls = http.match(() => true).map((request) => request.request.url);
      expect(urls).toHaveLength(8);
      expect(urls.slice(0, 7).some(isWeekRequest)).toBe(false);
      expect(isWeekRequest(urls[7])).toBe(true);
      // At offset -2 the first flying hour, 08:00 local, is 06 UTC. The comma after it shows that
      // more time points follow in the same request.
      expect(urls[7]).toContain(`dates=${todaysDate()}06,`);
      await fixture.whenStable();
      expect(element.querySelectorAll('app-flyability-mark')).toHaveLength(0);
    });

    it("marks each day row with its day's best stretch", async () => {
      const { element, fixture } = await render(takeoff());
      await nextTurn();
      // Claimed first, because dayRequests() on the next line would take this request along with
      // the rows'.
      const [week] = http.match((request) => isWeekRequest(request.url));
      dayRequests();
      const date = todaysDate();
      const westerly = (hour: string) => ({
        fdate: date + hour,
        geoh_s: 300,
        u_wind_10m: 3,
        v_wind_10m: 0,
        u_wind_100m: 3,
        v_wind_100m: 0,
        gust_s: 4,
        total_prec_s: 0,
      });
      // Until the verdicts are in, every row keeps the room of its mark.
      expect(pending(fixture)).toEqual(Array(7).fill(true));
      // Records for today alone: 06 to 15 UTC, which are 08:00 to 17:00 local. The other six days
      // get no stretch, so they must end up without a mark and without the room kept for one.
      week.flush(JSON.stringify(['06', '09', '12', '15'].map(westerly)));
      // The verdicts are worked out a day per task.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(pending(fixture)).toEqual(Array(7).fill(false));
      });
      const marks = Array.from(element.querySelectorAll('app-day-summary app-flyability-mark'));
      expect(marks).toHaveLength(1);
      expect(marks[0].textContent?.trim()).toBe('08-17');
      // The wind at the take-off (3 m/s from the west), for under the row's 10 m wind.
      const row = fixture.debugElement.query(By.directive(DaySummaryComponent));
      // 3 m/s are 10.8 km/h, shown rounded as 11, and the direction of 270 degrees becomes W.
      expect((row.componentInstance as DaySummaryComponent).flyability()?.takeoffWind).toEqual({
        key: 'fly_takeoff_wind_short',
        params: { speed: '11', direction: 'W' },
      });
      expect(marks[0].getAttribute('aria-label')).toBe('Best flying hours 08:00-17:00: good, take-off wind 11 km/h W');
    });

    it('gives the room back when the verdicts cannot be had', async () => {
      const { fixture } = await render(takeoff());
      await nextTurn();
      const [week] = http.match((request) => isWeekRequest(request.url));
      dayRequests();
      // A failed request must end the waiting just as an answer does, or the rows would hold empty
      // room for marks that cannot come.
      week.flush('down', { status: 503, statusText: 'Service Unavailable' });
      await fixture.whenStable();
      expect(pending(fixture)).toEqual(Array(7).fill(false));
    });

    it('asks nothing more for a place without take-off directions', async () => {
      await render(place({ gmtOffset: -2 }));
      // Waits past the moment at which a take-off request would be sent, so that a count of seven
      // shows there is none.
      await nextTurn();
      expect(http.match(() => true)).toHaveLength(7);
    });
  });
});
