/*
 * Drives the comparison of forecast models against a fake HTTP back end, from the requests sent to
 * the tables, notes and retry button shown. A test renders the component, collects the open
 * request of each model, answers or fails all of them, and waits for the page to settle. The
 * component joins the answers, so nothing is compared until the last model has answered. The clock
 * stands still on the morning of the compared day.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { ForecastRecord, LocationRecord } from '../../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { SettingsService } from '../../../services/settings.service';
import { dayDetailRecord, place } from '../testing/forecast-fixtures';
import { ModelCompareComponent } from './model-compare.component';

const DATE = '20180615';
/** A sunny hour over ground at 200 m: 10 m wind from the west, a 1500 m deep boundary layer. */
const hour = (fdate: string, westWind: number): ForecastRecord =>
  dayDetailRecord(fdate, 200, { u_wind_10m: westWind, sens_heat_s: 150, pbl_height_s: 1500 });

describe('ModelCompareComponent', () => {
  let fixture: ComponentFixture<ModelCompareComponent>;
  let http: HttpTestingController;
  // A function, because each test gets its own fixture in render.
  const element = () => fixture.nativeElement as HTMLElement;
  /** Each node's words, its own elements' words apart. */
  const words = (node: Node): string =>
    node.nodeType === Node.TEXT_NODE
      ? (node.textContent ?? '')
      : Array.from(node.childNodes, (child) => ` ${words(child)} `).join('');
  // Spaces set around each child keep neighbouring cells from running together, and the collapse
  // afterwards leaves one space, as in "W 18 W 11".
  const texts = (root: ParentNode, selector: string) =>
    Array.from(root.querySelectorAll(selector), (node) => words(node).replace(/\s+/g, ' ').trim());

  // The offset is given here because the place fixture has none, and the component sends no
  // request without a numeric one. -2 stands for two hours east, so 09 UTC is shown as 11:00.
  async function render(location: LocationRecord = place({ gmtOffset: -2 })): Promise<void> {
    fixture = TestBed.createComponent(ModelCompareComponent);
    fixture.componentRef.setInput('gmtDate', DATE);
    fixture.componentRef.setInput('location', location);
    await fixture.whenStable();
  }

  /** The day's request of each model, the boundary-layer requests beside them answered with nothing. */
  function modelRequests(): Map<string, TestRequest> {
    for (const extra of http.match((request) => request.url.includes('types=pbl_height_s'))) extra.flush('[]');
    const byModel = new Map<string, TestRequest>();
    for (const request of http.match((asked) => asked.url.includes('&types&'))) {
      // The base address only lets a relative URL be parsed; just the query is read. The map keeps
      // the order of asking, which the first test checks.
      byModel.set(new URL(request.request.urlWithParams, 'http://x').searchParams.get('model') ?? '', request);
    }
    return byModel;
  }

  // The body goes out as JSON text, which the app parses itself. The source header must equal the
  // model asked, or the component discards the records.
  function answer(request: TestRequest | undefined, records: ForecastRecord[], source: string, run: string): void {
    request!.flush(JSON.stringify(records), { headers: { 'X-Forecast-Source': source, 'X-Forecast-Run': run } });
  }

  beforeEach(() => {
    localStorage.clear();
    // The morning of the day compared: its runs are fresh.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers still run while a test waits. The runs used below, 00 and
    // 06 UTC, are 8 and 2 hours old at this moment.
    vi.setSystemTime(new Date('2018-06-15T08:00:00Z'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [ModelCompareComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTestTranslations()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request open, so every round of requests, a retry's too, has to
    // be collected with modelRequests.
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('asks each model for the day, even with one fixed in the settings, and sets the models side by side', async () => {
    // The component names the model in each request, so this setting must not narrow the
    // comparison to GFS.
    TestBed.inject(SettingsService).setForecastSetting('MODEL', 'GFS');
    await render();
    const asked = modelRequests();
    expect([...asked.keys()]).toEqual(['icon-d2', 'icon-eu', 'gfs']);
    // 5 m/s is 18 km/h; the 3 m/s given to GFS below is 10.8, shown as 11.
    answer(asked.get('icon-d2'), [hour('2018061509', 5), hour('2018061512', 5)], 'icon-d2', '2018-06-15T06:00:00Z');
    asked.get('icon-eu')!.flush('no data', { status: 404, statusText: 'Not Found' });
    answer(
      asked.get('gfs'),
      ['09', '12', '15'].map((h) => hour(`20180615${h}`, 3)),
      'gfs',
      '2018-06-15T00:00:00Z',
    );
    await fixture.whenStable();

    // One table for each hour that at least one model reaches. In the first, the heights are above
    // sea level: 200 m of ground plus 1500 m gives the top at 1700, plus 1230 m the base at 1430.
    const tables = Array.from(element().querySelectorAll('table.hour'));
    // ICON-EU has nothing for the day: it is left out; ICON-D2 does not reach 15 UTC.
    expect(tables.map((table) => texts(table, 'thead th'))).toEqual([
      ['11:00', 'ICON-D2 run 06 UTC', 'GFS run 00 UTC'],
      ['14:00', 'ICON-D2 run 06 UTC', 'GFS run 00 UTC'],
      ['17:00', 'GFS run 00 UTC'],
    ]);
    // 150 W/m2 through 1500 m give W* 1.85 m/s, a climb of 0.9 m/s; the base from a 10 K spread, 1230 m up.
    expect(texts(tables[0], 'tbody tr')).toEqual([
      'Wind 10 m (km/h) W 18 W 11',
      'Climb (m/s) 0.9 0.9',
      'BL top (m) 1700 1700',
      'Cu base (m) 1430 1430',
      'Rain (mm/3h) 3 3',
    ]);
    expect(element().textContent).not.toMatch(/NaN|undefined/);
  });

  it('names the wind at the take-off for a flying site', async () => {
    // The direction turns the fixture into a flying site; without one, the first test reads "Wind
    // 10 m" in the same row.
    await render(place({ gmtOffset: -2, direction: 'W', altitude: 1200 }));
    const asked = modelRequests();
    answer(asked.get('icon-d2'), [hour('2018061512', 5)], 'icon-d2', '2018-06-15T06:00:00Z');
    answer(asked.get('icon-eu'), [], 'icon-eu', '2018-06-15T06:00:00Z');
    answer(asked.get('gfs'), [], 'gfs', '2018-06-15T00:00:00Z');
    await fixture.whenStable();
    expect(texts(element(), 'tbody th')[0]).toBe('Wind at take-off (km/h)');
  });

  // Neither an empty list nor a 404 counts as a failure, so the note appears and not the retry
  // button.
  it('says so when no model has data for the day (empty answers and 404s)', async () => {
    await render();
    const asked = modelRequests();
    answer(asked.get('icon-d2'), [], 'icon-d2', '2018-06-15T06:00:00Z');
    asked.get('icon-eu')!.flush('', { status: 404, statusText: 'Not Found' });
    answer(asked.get('gfs'), [], 'gfs', '2018-06-15T00:00:00Z');
    await fixture.whenStable();
    expect(texts(element(), '.note')).toEqual(['No model has data for this day']);
    expect(element().querySelector('table')).toBeNull();
  });

  it('leaves out a model whose answer comes from another source (the demo standing in)', async () => {
    await render();
    const asked = modelRequests();
    // The source is "demo" while icon-d2 was asked, so the records are dropped although they are
    // complete. The next answer, GFS figures for icon-eu, goes the same way.
    answer(asked.get('icon-d2'), [hour('2018061512', 5)], 'demo', '2018-06-15T06:00:00Z');
    answer(asked.get('icon-eu'), [hour('2018061512', 5)], 'gfs', '2018-06-15T00:00:00Z');
    answer(asked.get('gfs'), [hour('2018061512', 5)], 'gfs', '2018-06-15T00:00:00Z');
    await fixture.whenStable();
    // The filter removes the hour's own heading, leaving the models' columns.
    expect(texts(element(), 'thead th').filter((text) => /ICON|GFS/.test(text))).toEqual([
      expect.stringMatching(/^GFS/),
    ]);
  });

  it('fails only when every model failed, and asks all again on a tap', async () => {
    await render();
    expect(texts(element(), '.note')).toEqual(['Asking each model…']);
    // Each 503 is caught and marked on its model's answer, so the join still completes; the
    // component raises the failure itself once it sees all three marked.
    for (const request of modelRequests().values()) request.flush('down', { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();
    const retry = element().querySelector<HTMLButtonElement>('button.failure');
    expect(retry?.textContent?.trim()).toBe('The comparison did not load. Tap to try again');
    retry!.click();
    await fixture.whenStable();
    // The first round's requests are already answered and no longer match, so this map holds only
    // those sent by the tap.
    const again = modelRequests();
    expect(again.size).toBe(3);
    answer(again.get('icon-d2'), [hour('2018061512', 5)], 'icon-d2', '2018-06-15T06:00:00Z');
    again.get('icon-eu')!.flush('down', { status: 503, statusText: 'Unavailable' });
    // The source is right but the body cannot be parsed, which counts as a failure as well. With
    // two of three models failed, the one that answered is still shown.
    again.get('gfs')!.flush('not json', { headers: { 'X-Forecast-Source': 'gfs' } });
    await fixture.whenStable();
    expect(texts(element(), 'thead th')).toEqual(['14:00', 'ICON-D2 run 06 UTC']);
  });
});
