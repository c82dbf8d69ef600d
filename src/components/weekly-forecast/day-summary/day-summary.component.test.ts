/*
 * Drives one day row of the weekly forecast through its rendered DOM, with HTTP answered by hand
 * and the day detail replaced by a small stub. A test renders the row for a date and place, takes
 * the pending request with summaryRequests(), answers it and then reads texts, attributes and
 * loader events. Requests have to be taken in that way, since the check after each test fails on
 * one left open. The cases cover loading, success, failure with retry, late answers, empty days,
 * units and languages, keyboard use and the take-off mark.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { dateOffsetFromToday, todaysDate } from '../../../../contract/calendar';
import type { LoaderEvent, LocationRecord } from '../../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { MediatorService } from '../../../services/mediator.service';
import { DayDetailComponent } from '../day-detail/day-detail.component';
import { daySummaryRecord, place } from '../testing/forecast-fixtures';
import { DaySummaryComponent, type DayMark } from './day-summary.component';

/**
 * Shares the selector and both inputs of the real detail, so the row's template binds to it
 * unchanged, but sends no requests of its own that the final check would find open. It prints its
 * date so that a test can see what the row handed down.
 */
@Component({ selector: 'app-day-detail', template: '<p class="detail">{{ gmtDate() }}</p>' })
class DayDetailStub {
  readonly gmtDate = input('');
  readonly location = input<LocationRecord | null>(null);
}

type FlushBody = Parameters<TestRequest['flush']>[0];
/**
 * A function, so that the date is read when a test runs and not when the tables of cases are
 * built.
 */
const today = () => todaysDate();

describe('DaySummaryComponent', () => {
  let fixture: ComponentFixture<DaySummaryComponent>;
  let http: HttpTestingController;
  let loaderEvents: LoaderEvent[];

  // Sets both inputs before the first wait, so the row never settles with only one of them.
  // Calling it again within a test points `fixture`, and with it element() and text(), at a new
  // row.
  async function render(gmtDate: string, location: LocationRecord): Promise<void> {
    fixture = TestBed.createComponent(DaySummaryComponent);
    fixture.componentRef.setInput('gmtDate', gmtDate);
    fixture.componentRef.setInput('location', location);
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one plain space. Without a matching element the result is
  // undefined, which tests use to show that a value is absent.
  const text = (selector: string) => element().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // match() also removes what it finds from the controller's open requests, so a second call
  // returns only requests sent since the first. Keep the returned request if it is to be answered
  // later.
  const summaryRequests = (): TestRequest[] =>
    http.match((request) => request.url.includes('/pointforecast/multidays'));

  async function tapRow(): Promise<void> {
    (element().querySelector('.row') as HTMLElement).click();
    await fixture.whenStable();
  }

  // Angular's flush() throws when a status other than 200 comes without a statusText, hence the
  // two branches. The wait lets the row redraw before the test reads it.
  async function answer(request: TestRequest, body: FlushBody, status = 200): Promise<void> {
    if (status === 200) {
      request.flush(body);
    } else {
      request.flush(body, { status, statusText: 'Error' });
    }
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Unit settings live in localStorage, and some tests write them; left in place they would
    // change the figures the next test expects.
    localStorage.clear();
    loaderEvents = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [DaySummaryComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), provideTestTranslations()],
    });
    // Has to come before the first TestBed.inject(), which builds the testing module and ends the
    // time for overrides.
    TestBed.overrideComponent(DaySummaryComponent, {
      remove: { imports: [DayDetailComponent] },
      add: { imports: [DayDetailStub] },
    });
    http = TestBed.inject(HttpTestingController);
    // Listens before any row exists, so the event that opens the loader is caught too; empty
    // events are skipped.
    TestBed.inject(MediatorService).loaderEventTriggered((event) => event && loaderEvents.push(event));
  });

  afterEach(() => {
    // Fails on any request that no test step took, so it also proves that an action sent nothing
    // unexpected.
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows the day and placeholders, never reset zeros, while loading', async () => {
    await render(today(), place({ gmtOffset: -2 }));
    expect(text('.day b')).toBe('Today');
    expect(element().querySelectorAll('.placeholder')).toHaveLength(5);
    // No digit at all may show while loading, so a figure computed from unset values would be
    // caught.
    expect(element().textContent).not.toMatch(/-273|\d/);
    expect(loaderEvents.map((event) => event.showLoader)).toEqual([true]);
    expect(summaryRequests()).toHaveLength(1);
  });

  it('shows the summary through the unit formatters once the day has loaded', async () => {
    await render(today(), place({ gmtOffset: -2 }));
    const [request] = summaryRequests();
    // The second record's gust of 7 m/s would be 25 km/h; the 32 expected below comes from the
    // first record.
    await answer(request, [daySummaryRecord(), daySummaryRecord({ pres_msl: 1013.4, gust_s: 7 })]);
    expect(text('.pressure')).toBe('1013');
    expect(text('.temps')).toBe('8/15');
    expect(text('.wind-speed')).toBe('14-32');
    expect(element().querySelector('.wind-arrow')?.getAttribute('src')).toBe('assets/img/wind/dir_90.gif');
    expect(element().querySelector('.precipitation-value')).toBeNull();
    expect(element().querySelectorAll('.placeholder')).toHaveLength(0);
    expect(loaderEvents.map((event) => [event.showLoader, event.message])).toEqual([
      [true, 'Loading data'],
      [false, 'Data loading success'],
    ]);
  });

  // The answer is given once. Had the change of language asked for the day again, the open request
  // would fail the check after the test.
  it('follows a change of language at once, labels and spoken wind included', async () => {
    await render(today(), place({ gmtOffset: -2 }));
    await answer(summaryRequests()[0], [daySummaryRecord({ total_prec_s: 30 }), daySummaryRecord()]);
    const words = () => [
      text('.day b'),
      element().querySelector<HTMLImageElement>('.wind-arrow')?.alt,
      element().querySelector<HTMLImageElement>('.precipitation img')?.alt,
    ];
    expect(words()).toEqual(['Today', 'wind from E, 14 km/h, gusts 32 km/h', 'light rain']);
    TestBed.inject(TranslateService).use('de');
    await fixture.whenStable();
    expect(words()).toEqual(['Heute', 'Wind aus E, 14 km/h, Böen 32 km/h', 'leichter Regen']);
  });

  // The same gust appears twice in different forms: 9.5 with a point in the cell, 9,5 with a comma
  // in the German text for screen readers.
  it('keeps the figures of its cells as they are and speaks the wind with the decimal sign of the language', async () => {
    localStorage.setItem('WIND_SPEED', 'MS');
    TestBed.inject(TranslateService).use('de');
    await render(today(), place({ gmtOffset: -2 }));
    await answer(summaryRequests()[0], [daySummaryRecord({ gust_s: 9.5 }), daySummaryRecord()]);
    expect(text('.wind-speed')).toBe('4-9.5');
    expect(element().querySelector<HTMLImageElement>('.wind-arrow')?.alt).toBe('Wind aus E, 4 m/s, Böen 9,5 m/s');
  });

  it.each([
    ['CARDINAL', 'E\u00a014-32'],
    ['DEGREE', '90°\u00a014-32'],
  ])('keeps a written %s direction apart from the speeds', async (setting, shown) => {
    localStorage.setItem('WIND_DIRECTION', setting);
    await render(today(), place({ gmtOffset: -2 }));
    await answer(summaryRequests()[0], [daySummaryRecord(), daySummaryRecord({ pres_msl: 1013.4, gust_s: 7 })]);
    // Reads textContent directly, because text() would turn the no-break space into a plain one:
    // \s matches U+00A0 as well.
    expect(element().querySelector('.wind')?.textContent?.trim()).toBe(shown);
  });

  it('shows the amount of a wet day under its icon', async () => {
    await render(today(), place({ gmtOffset: -2 }));
    await answer(summaryRequests()[0], [
      daySummaryRecord({ total_prec_s: 30 }),
      daySummaryRecord({ total_prec_s: 30 }),
    ]);
    expect(text('.precipitation-value')).toBe('3');
  });

  // The second case arrives with status 200, so the failure has to come from checking the body.
  // Both cases must end alike, with the loader closed again.
  it.each([
    ['an error status', 'boom', 500],
    ['a body that is not a list of records', '<html>', 200],
  ])('says so in the row after %s and retries on a tap', async (_case, body, status) => {
    await render(today(), place({ gmtOffset: -2 }));
    await answer(summaryRequests()[0], body, status);
    expect(text('.failure')).toBe('Could not load - tap to retry');
    expect(loaderEvents.map((event) => event.showLoader)).toEqual([true, false]);
    expect(element().querySelector('app-day-detail')).toBeNull();

    // On a failed row the tap asks again instead of opening the detail, and the detail stays
    // closed once the new answer is in.
    await tapRow();
    const [retry] = summaryRequests();
    expect(element().querySelectorAll('.placeholder')).toHaveLength(5);
    await answer(retry, [daySummaryRecord(), daySummaryRecord()]);
    expect(text('.temps')).toBe('8/15');
    expect(element().querySelector('app-day-detail')).toBeNull();
  });

  it('drops the answer for an earlier place that arrives after the newer one was asked for', async () => {
    await render(today(), place({ gmtOffset: -2 }));
    // Taken before the place changes, so that the two requests can be told apart and answered in
    // the wrong order.
    const [earlier] = summaryRequests();
    fixture.componentRef.setInput('location', place({ id: 2, name: 'Elsewhere', lat: 47, gmtOffset: -1 }));
    await fixture.whenStable();
    const [newer] = summaryRequests();
    // flush() throws on a cancelled request, so this also shows that the earlier one is still
    // subscribed and its answer is ignored on arrival.
    await answer(earlier, [daySummaryRecord({ pres_msl: 990 }), daySummaryRecord({ pres_msl: 990 })]);
    expect(text('.pressure')).toBeUndefined();
    expect(element().querySelectorAll('.placeholder')).toHaveLength(5);
    await answer(newer, [daySummaryRecord(), daySummaryRecord()]);
    expect(text('.pressure')).toBe('1013');
    // Each request opens and closes the loader for itself, the dropped one included; without its
    // closing event the counts would not match.
    expect(loaderEvents.map((event) => event.showLoader)).toEqual([true, true, false, false]);
  });

  it('opens and closes its detail on taps of the row, not of the detail', async () => {
    await render(today(), place({ gmtOffset: -2 }));
    await answer(summaryRequests()[0], [daySummaryRecord(), daySummaryRecord()]);
    await tapRow();
    expect(text('app-day-detail .detail')).toBe(today());
    expect(element().querySelector('.toggle')?.classList.contains('open')).toBe(true);
    // The click bubbles, and the stub does nothing to stop it, so the row itself must not treat a
    // tap in the detail as its own.
    (element().querySelector('app-day-detail') as HTMLElement).click();
    await fixture.whenStable();
    expect(element().querySelector('app-day-detail')).not.toBeNull();
    await tapRow();
    expect(element().querySelector('app-day-detail')).toBeNull();
    expect(element().querySelector('.toggle')?.classList.contains('open')).toBe(false);
  });

  // The dates fail in different ways: one has dashes, one has eight digits but names 30 February,
  // one is empty. A check of the digits alone would let the second through.
  it.each([['2018-06-15'], ['20180230'], ['']])('loads today for the invalid date "%s"', async (date) => {
    await render(date, place({ gmtOffset: -2 }));
    expect(text('.day b')).toBe('Today');
    // The row asks for two times of the day, 09 and 12 at an offset of -2, which is why the
    // answers in these tests hold two records.
    expect(summaryRequests()[0].request.url).toContain(`dates=${today()}09,${today()}12`);
  });

  it('sends nothing for a place without offset', async () => {
    await render(today(), place());
    http.expectNone(() => true);
    // No loader event either: a loader opened without a request would have no answer to close it.
    expect(loaderEvents).toEqual([]);
  });

  describe('when the answer is not a whole day', () => {
    it.each([
      ['today', today, 'No forecast for this day yet'],
      ['yesterday', () => dateOffsetFromToday(-1), 'No forecast kept for this day'],
    ])(
      'says that no forecast is there for %s answered with no records, with nothing to tap',
      async (_, date, words) => {
        await render(date(), place({ gmtOffset: -2 }));
        await answer(summaryRequests()[0], []);
        expect(text('.empty')).toBe(words);
        // Without a role the row is no longer announced as something to press. Unlike a failed
        // row, an empty one neither retries nor opens on a tap.
        expect(element().querySelector('.row')?.getAttribute('role')).toBeNull();
        await tapRow();
        expect(element().querySelector('app-day-detail')).toBeNull();
        http.expectNone(() => true);
      },
    );

    it('shows "?" for the values of a field the records lack, and the rest of the day', async () => {
      await render(today(), place({ gmtOffset: -2 }));
      // Both records lack the fields, so neither can supply the value for the other. Only the
      // affected half of each pair becomes "?", as in 8/? and 14-?.
      const lacking = () => {
        const record = daySummaryRecord();
        delete record['temp_2m'];
        delete record['gust_s'];
        return record;
      };
      await answer(summaryRequests()[0], [lacking(), lacking()]);
      expect(text('.temps')).toBe('8/?');
      expect(text('.wind-speed')).toBe('14-?');
      expect(text('.pressure')).toBe('1013');
      expect(element().querySelector('.failure')).toBeNull();
      expect(element().textContent).not.toMatch(/NaN|undefined/);
    });
  });

  describe('for keyboards and screen readers', () => {
    it('opens and closes the detail with Enter and Space', async () => {
      await render(today(), place({ gmtOffset: -2 }));
      await answer(summaryRequests()[0], [daySummaryRecord(), daySummaryRecord()]);
      const row = element().querySelector('.row') as HTMLElement;
      expect(row.getAttribute('tabindex')).toBe('0');
      // An event built this way does not bubble, so the key handler has to sit on the row element
      // itself.
      row.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
      await fixture.whenStable();
      expect(element().querySelector('app-day-detail')).not.toBeNull();
      expect(row.getAttribute('aria-expanded')).toBe('true');
      row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await fixture.whenStable();
      expect(element().querySelector('app-day-detail')).toBeNull();
    });

    it('names the weather icon, the wind arrow, the rain icon and the chevron in words', async () => {
      await render(today(), place({ gmtOffset: -2 }));
      await answer(summaryRequests()[0], [daySummaryRecord(), daySummaryRecord({ pres_msl: 1013.4, gust_s: 7 })]);
      const alts = Array.from(element().querySelectorAll('.row img')).map((img) => img.getAttribute('alt'));
      // In document order: weather, wind, rain. The chevron is not among the row's images and
      // carries its name in aria-label instead.
      expect(alts).toEqual(['Clear sky', 'wind from E, 14 km/h, gusts 32 km/h', 'no rain']);
      expect(element().querySelector('.toggle')?.getAttribute('aria-label')).toBe("show the day's hours");
    });
  });

  it("keeps the room of the week's mark while the verdicts are on the way, from the loading row on", async () => {
    await render(today(), place({ gmtOffset: -2 }));
    fixture.componentRef.setInput('markPending', true);
    await fixture.whenStable();
    // The loading row is as tall as the filled one will be: nothing below it moves when it fills.
    expect(element().querySelector('.row .placeholder')).not.toBeNull();
    expect(element().querySelector('.day .mark-reserve')).not.toBeNull();
    await answer(summaryRequests()[0], [daySummaryRecord(), daySummaryRecord()]);
    expect(element().querySelector('.day .mark-reserve')?.getAttribute('aria-hidden')).toBe('true');
    // markPending is still true here, so an arrived mark has to take precedence over the reserved
    // room.
    fixture.componentRef.setInput('flyability', { verdict: 'no', lines: [{ key: 'fly_no' }], label: 'no' });
    await fixture.whenStable();
    expect(element().querySelector('.mark-reserve')).toBeNull();
    expect(element().querySelector('.day app-flyability-mark')).not.toBeNull();

    // A day without data and a failed row have no mark to wait for.
    await render(today(), place({ gmtOffset: -2 }));
    // Set before the answer, so the reserve could still show if the row looked at markPending
    // alone; the empty and the failed state must both suppress it.
    fixture.componentRef.setInput('markPending', true);
    await answer(summaryRequests()[0], []);
    expect(element().querySelector('.mark-reserve')).toBeNull();
    await render(today(), place({ gmtOffset: -2 }));
    fixture.componentRef.setInput('markPending', true);
    await answer(summaryRequests()[0], 'down', 503);
    expect(element().querySelector('.failure')).not.toBeNull();
    expect(element().querySelector('.mark-reserve')).toBeNull();
  });

  it("shows the week's take-off mark of the day", async () => {
    const mark: DayMark = { verdict: 'good', lines: [{ key: 'fly_good' }], label: 'Best flying hours 11-17: good' };
    await render(today(), place({ gmtOffset: -2 }));
    fixture.componentRef.setInput('flyability', mark);
    await answer(summaryRequests()[0], [daySummaryRecord(), daySummaryRecord()]);
    const shown = element().querySelector('.day app-flyability-mark') as HTMLElement;
    // The label reaches screen readers word for word, while the verdict becomes a CSS class on the
    // mark.
    expect(shown.getAttribute('aria-label')).toBe('Best flying hours 11-17: good');
    expect(shown.classList).toContain('good');
  });
});
