/*
 * Checks that the day painted at start-up reads the same as the app's own day detail. The first
 * test renders DayDetailComponent against a fake HTTP backend, feeds the same records and headers
 * through earlyDay and earlyDayElement, and compares both trees as plain strings. The later tests
 * skip the component and pin the words for failed or empty answers, and the dashes left when only
 * the boundary-layer answer is lost. Both sides take their words from the one injected
 * FlyabilityTexts, so a difference comes from the rendering and not from the translations.
 */
import { type EarlyAnswer } from '../../contract';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../app/testing/test-translations';
import { DayDetailComponent } from '../components/weekly-forecast/day-detail/day-detail.component';
import { FlyabilityTexts } from '../components/weekly-forecast/flyability-texts';
import { dayDetailRecord, place } from '../components/weekly-forecast/testing/forecast-fixtures';
import type { Words } from '../../contract/week/words';
import type { ForecastRecord } from '../../contract/forecast/interfaces';
import { earlyDay, earlyDayElement } from './early-day';
import { earlySourceLineElement } from './early-source-line';

const DATE = '20180615';
const RUN = '2018-06-15T00:00:00Z';
/**
 * Flushed to the component and also packed into the early answer: the source lines compared below
 * are built from these headers, so both sides need the same ones.
 */
const HEADERS = { 'X-Forecast-Source': 'gfs', 'X-Forecast-Run': RUN, 'Last-Modified': 'Fri, 15 Jun 2018 04:30:00 GMT' };
const site = place({ gmtOffset: -2, direction: 'N-NW', minSpeed: 5, maxSpeed: 25, altitude: 960 });

function records(): ForecastRecord[] {
  // A strong, gusty afternoon beside calm hours: the marks differ, the lapse rates colour.
  return ['2018061506', '2018061509', '2018061512', '2018061515'].map((fdate, index) =>
    dayDetailRecord(fdate, 200, index === 2 ? { v_wind_10m: -9, gust_s: 17 } : {}),
  );
}
/**
 * Takes its fdate values from records(), so that both answers cover the same four hours.
 */
const thermalRecords = () => records().map((r) => ({ fdate: r['fdate'], sens_heat_s: 220, pbl_height_s: 1700 }));

/**
 * A string body passes through untouched, which lets a case send broken text such as 'not json';
 * anything else is encoded, so [] arrives as "[]".
 */
const early = (body: unknown, status = 200, headers: Record<string, string> = HEADERS): EarlyAnswer => ({
  status,
  statusText: '',
  url: '',
  headers: Object.entries(headers),
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** Every cell of the columns as a reader meets it: its classes, words, colour and spoken label. */
function cells(root: Element, column: string): string[][][] {
  // One list per column, one five-part entry per cell; index 3 is the spoken label. Angular's own
  // ng- classes are dropped and white space is collapsed, as the painted elements have neither the
  // classes nor the template's line breaks.
  return Array.from(root.querySelectorAll(column), (element) =>
    Array.from(element.querySelectorAll('.cell'), (cell) => [
      [...cell.classList].filter((name) => !name.startsWith('ng-')).join(' '),
      cell.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      (cell as HTMLElement).style.background,
      Array.from(
        cell.querySelectorAll('[aria-label], img'),
        (e) => e.getAttribute('aria-label') ?? e.getAttribute('alt'),
      )
        .filter(Boolean)
        .join('|'),
      String(cell.querySelector('.takeoff-line, .takeoff-label')?.getAttribute('style') ?? ''),
    ]),
  );
}

describe('the painted day', () => {
  beforeEach(() => {
    // The settings one case stores would otherwise carry over into the next.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [DayDetailComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), provideTestTranslations()],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['en', {}],
    ['de', { ALTITUDE: 'FT', WIND_SPEED: 'MS', WIND_DIRECTION: 'CARDINAL', TEMPERATURE: 'F' }],
  ])("shows what the app's day detail shows, cell for cell (%s)", async (lang, settings: Record<string, string>) => {
    // Only Date is faked: the source line depends on the current time, while whenStable still
    // needs real timers to settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2018-06-15T09:00:00Z'));
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
    TestBed.inject(TranslateService).use(lang);
    const fixture = TestBed.createComponent(DayDetailComponent);
    fixture.componentRef.setInput('gmtDate', DATE);
    fixture.componentRef.setInput('location', site);
    await fixture.whenStable();
    const http = TestBed.inject(HttpTestingController);
    // The two requests are told apart by their query: this one names its types, the day's own has
    // a bare "types". expectOne also fails if either is sent twice.
    http.expectOne((r) => r.url.includes('types=pbl_height_s')).flush(JSON.stringify(thermalRecords()));
    http.expectOne((r) => r.url.includes('&types&')).flush(JSON.stringify(records()), { headers: HEADERS });
    await fixture.whenStable();
    const app = fixture.nativeElement as HTMLElement;

    const words: Words = TestBed.inject(FlyabilityTexts);
    const view = earlyDay(site, early(records()), early(thermalRecords()), words);
    const painted = earlyDayElement(document, view, words, (line) => earlySourceLineElement(document, line));

    expect(cells(painted, '.hour-names')).toEqual(cells(app, 'app-hour-detail-header'));
    const columns = cells(painted, '.hour-column');
    expect(columns).toEqual(cells(app, 'app-hour-detail'));
    // Two empty lists would compare equal, so the count proves that the selectors found one column
    // per record.
    expect(columns).toHaveLength(4);
    // The marks tell the strong hour from the calm ones, and the thermal rows have their fields.
    expect(new Set(columns.map((column) => column[0][3])).size).toBeGreaterThan(1);
    // Dashes on both sides would also match; this shows that the thermal fields really reached the
    // 2018061512 column.
    expect(columns[2].find(([name]) => name === 'cell climb')?.[1]).not.toBe('-');
    const texts = (root: Element, selector: string) =>
      Array.from(root.querySelectorAll(selector), (e) => e.textContent?.replace(/\s+/g, ' ').trim());
    expect(texts(painted, '.links button')).toEqual(texts(app, '.links button'));
    expect(texts(painted, '.footer > span')).toEqual(texts(app, '.footer > span'));
    expect(texts(painted, '.early-source > span')).toEqual(texts(app, 'app-source-line p > span'));
    // The one intended difference from the app: the painted links carry the same texts but stay
    // disabled.
    expect(painted.querySelectorAll('.links button:not(:disabled)')).toHaveLength(0);
    vi.useRealTimers();
  });

  // Status 503 and status 0 both fall outside 200 to 299; the object arrives with 200 and fails
  // while being read; "[]" reads well but holds no records, so it counts as empty, not failed.
  it.each([
    ['a failed answer', early('down', 503), 'Could not load this day - tap to retry'],
    ['no connection', early('', 0), 'Could not load this day - tap to retry'],
    ['an answer that is not a list', early('{"a":1}'), 'Could not load this day - tap to retry'],
    ['an empty answer', early([]), 'No forecast for this day yet'],
  ])('shows the words the app shows for %s', (_name, day, text) => {
    const words: Words = TestBed.inject(FlyabilityTexts);
    const view = earlyDay(site, day, early(thermalRecords()), words);
    // A day that is only a message returns before its source line is built, so a bare paragraph
    // will do here.
    const element = earlyDayElement(document, view, words, () => document.createElement('p'));
    expect(element.querySelector('.columns')?.textContent).toBe(text);
    // A failure asks again when tapped, as the app's does.
    expect(element.querySelector('button.failure') !== null).toBe(text.startsWith('Could not'));
    expect(element.querySelector('.hour-column')).toBeNull();
  });

  it("keeps the day's columns when the boundary-layer answer fails or cannot be read, with dashes for its rows", () => {
    const words: Words = TestBed.inject(FlyabilityTexts);
    // Three ways to lose the thermals: skipped for its status, caught while parsing, and no answer
    // at all.
    for (const thermals of [early('x', 503), early('not json'), null]) {
      const view = earlyDay(site, early(records()), thermals, words);
      // Narrows the union to the shape with columns, and fails with the shown words if the whole
      // day was given up.
      if ('message' in view) throw new Error(view.message);
      expect(view.columns.map((column) => column.thermalTop)).toEqual(['-', '-', '-', '-']);
    }
  });
});
