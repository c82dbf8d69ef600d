/*
 * Renders SkewtPage against a fake address, a fake nav controller and a mocked HTTP back end, and
 * checks what it draws, notes and navigates to. A day reaches the page in one of two ways: through
 * SkewtHandover, offered before the page is created, or through requests that a test answers by
 * hand. The page follows the address asynchronously, so a test settles after creating the page,
 * changing the address or flushing an answer, and then reads the DOM or the diagram's inputs. The
 * last block tests the conversion from a UTC time point to the place's local date by itself.
 */
import { FakeAddress } from '../../app/testing/fake-address';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ViewAddressService } from '../../app/view-address.service';
import { dayDetailRecord, place } from '../../components/weekly-forecast/testing/forecast-fixtures';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideRouter } from '@angular/router';
import { SkewtComponent } from '../../components/skewt/skewt.component';
import { completedRecord } from '../../components/skewt/skewt-fixtures';
import type { HourRecord, LocationRecord, SkewtData } from '../../../contract/forecast/interfaces';
import { KeptAnswers } from '../../services/offline/kept-answers';
import { SkewtHandover } from './skewt-handover.service';
import { SkewtPage } from './skewt.page';
import { localDateOfTimepoint } from './skewt-place-line';

/**
 * Records the URL instead of navigating. navigateBack() is the one method SkewtPage calls on the
 * controller, and it returns a promise like the real one.
 */
class FakeNavController {
  readonly backs: string[] = [];
  navigateBack(url: string) {
    this.backs.push(url);
    return Promise.resolve(true);
  }
}

/**
 * gmtOffset counts the hours behind UTC, so -2 is a clock two hours ahead: the record of 12 UTC is
 * shown as 14:00.
 */
const location = { ...place(), name: 'Sticky Hill', altitude: 800, gmtOffset: -2 } as LocationRecord;
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('SkewtPage', () => {
  let fixture: ComponentFixture<SkewtPage>;
  let nav: FakeNavController;
  let address: FakeAddress;
  let http: HttpTestingController;

  const element = () => fixture.nativeElement as HTMLElement;
  // query() gives null when no diagram is rendered, which the "Place not found" test relies on;
  // skewt() below needs a rendered one.
  const diagram = () => fixture.debugElement.query((node) => node.componentInstance instanceof SkewtComponent);
  const note = () => element().querySelector('.address-note')?.textContent?.trim() ?? null;
  const skewt = () => diagram().componentInstance as SkewtComponent;
  // In local time these are 11:00, 14:00 and 17:00, so hour 14 of the default address is index 1.
  const handedOver = () => ['2018061509', '2018061512', '2018061515'].map((fdate) => completedRecord({}, fdate));

  // Without records nothing is offered and the page has to load the day. gmtDate must be the day
  // in the address and the location must match its place, or the page drops the payload and sends
  // requests.
  async function open(records?: HourRecord[], gmtDate = '20180615', origin?: SkewtData['origin']): Promise<void> {
    if (records) {
      // The offer comes before createComponent() because the page takes the payload in a field
      // initializer; a later offer would not be seen.
      TestBed.inject(SkewtHandover).offer({ forecastData: records, location, gmtDate, origin });
    }
    fixture = TestBed.createComponent(SkewtPage);
    await settle();
  }

  // The page starts followAddress() from an effect and does not wait for it. The timer turn lets
  // its pending promises finish, and the second whenStable() waits for the rendering that follows.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
  }

  // Storage outlives a single test, so a place saved by the link test would otherwise be found by
  // later ones.
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    address = new FakeAddress('/place/7/2018-06-15/skewt/14');
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTestTranslations(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: ViewAddressService, useValue: address },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered. For the handed-over days this is also the proof
  // that the page asked for nothing.
  afterEach(() => http.verify());

  it('draws the handed-over records at the hour of its address, under the fixed title', async () => {
    const records = handedOver();
    await open(records);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Skew-T diagram');
    expect(element().querySelector('ion-content')?.classList).toContain('ion-padding');
    // toBe, not toEqual: the diagram must get the very array that was offered, not a copy.
    expect(skewt().forecastData()).toBe(records);
    expect(skewt().location()).toBe(location);
    expect(skewt().hours()).toEqual(['11:00', '14:00', '17:00']);
    expect(skewt().currentHour()).toBe(1);
    expect(element().querySelector('.no-data')).toBeNull();
    expect(element().querySelector('ion-content .place-day')?.textContent?.trim()).toBe('Sticky Hill, Fri 15');
    expect(note()).toBeNull();
  });

  it('writes a tapped hour into the address, and follows an hour named there', async () => {
    await open(handedOver());
    const buttons = element().querySelectorAll<HTMLElement>('.hour-buttons ion-button');
    buttons[2].click();
    await settle();
    // "replace" shows that choosing an hour adds no step to the history, so Back still leaves the
    // page at once.
    expect(address.written).toEqual(['replace /place/7/2018-06-15/skewt/17']);
    address.url.set('/place/7/2018-06-15/skewt/11');
    await settle();
    expect(skewt().currentHour()).toBe(0);
  });

  it.each([
    ['gfs', 5, 'NOAA GFS · run Fri 15 Jun 06 UTC · 5 h old', null],
    ['gfs', 20, 'NOAA GFS · run Fri 15 Jun 06 UTC · 20 h old', 'outdated'],
    ['demo', 20, 'Demo data - not a forecast', null],
  ])("names the day answer's %s source %d h after the run above the diagram", async (source, hours, text, mark) => {
    const run = new Date('2018-06-15T06:00:00Z');
    // Fakes Date alone. With setTimeout faked as well, the wait in settle() would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(run.getTime() + hours * 3_600_000);
    await open([completedRecord({}, '2018061512')], '20180615', { sources: [source], run });
    vi.useRealTimers();
    // The + selector finds the diagram only directly after the source line, so the sibling before
    // it is the line under test.
    const line = element().querySelector('ion-content app-source-line + app-skewt')?.previousElementSibling;
    expect(line?.querySelector('.text')?.textContent).toBe(text);
    expect(line?.querySelector('.mark')?.textContent ?? null).toBe(mark);
  });

  it('says when its figures were downloaded while kept answers are shown, as the week does', async () => {
    // 08:30 UTC is 10:30 on the place's clock, the time expected in the text.
    TestBed.inject(KeptAnswers).markKeptShown(Date.parse('2018-06-15T08:30:00Z'));
    await open(handedOver());
    // In the place's zone (the fixture's is two hours ahead of UTC all year).
    expect(element().querySelector('app-offline-line')?.textContent?.trim()).toBe(
      'Figures from the last download: 15/06/2018 10:30',
    );
    TestBed.inject(KeptAnswers).markFresh();
    await settle();
    expect(element().querySelector('app-offline-line .offline-line')).toBeNull();
  });

  it('shows no source line when the hand-over did not say', async () => {
    await open([completedRecord({}, '2018061512')]);
    expect(element().querySelector('app-source-line .source-line')).toBeNull();
  });

  it('shows an empty diagram without hour buttons when the day had no records yet', async () => {
    // An empty array is truthy, so it is still offered: the page shows a diagram without data
    // instead of loading the day.
    await open([]);
    expect(diagram()).toBeTruthy();
    expect(element().querySelectorAll('.hour-buttons ion-button')).toHaveLength(0);
    expect(element().querySelector('ion-content app-skewt .no-data')?.textContent?.trim()).toBe(
      'No forecast data for this day',
    );
  });

  it('loads the day itself when opened from its link, and completes the records', async () => {
    // The saved place lets the page resolve id 7 without asking the back end; a request for it
    // would stay open and fail verify().
    localStorage.setItem('myLocations', JSON.stringify([place()]));
    await open();
    // Both requests are already open before either is answered, so neither waits for the other.
    const requests = http.match((r) => r.url.includes('/pointforecast'));
    // the day's own request, as the day detail sends it, and the boundary-layer fields beside it
    const day = requests.find((r) => r.request.urlWithParams.includes('&types&'))!;
    const thermals = requests.find((r) => r.request.urlWithParams.includes('types=pbl_height_s'))!;
    expect(requests).toHaveLength(2);
    expect(day.request.urlWithParams).toContain('lat=45.6');
    day.flush(JSON.stringify(['2018061509', '2018061512'].map((fdate) => dayDetailRecord(fdate))));
    thermals.flush(
      JSON.stringify(
        ['2018061509', '2018061512'].map((fdate) => ({
          fdate,
          pbl_height_s: 900,
          sens_heat_s: 80,
          cape_s: 0,
          geoh_0c: 2600,
        })),
      ),
    );
    await settle();
    const records = skewt().forecastData();
    expect(records).toHaveLength(2);
    // The boundary-layer values come from the second answer and must end up on the day's own
    // records.
    expect(records.map((record) => record['pbl_height_s'])).toEqual([900, 900]);
    expect(element().querySelector('app-skewt .freezing-label')?.textContent).toBe('0 °C 2600 m');
    // Completed as the hour columns complete them: dew points at the pressure levels.
    expect(records[0]['dew_temp_850mb']).toEqual(expect.any(Number));
    expect(skewt().hours()).toEqual(['11:00', '14:00']);
    expect(skewt().currentHour()).toBe(1);
  });

  it('says "Place not found" for an unknown id', async () => {
    // Set before open(), so the unknown id is the first address the page reads. It is not in the
    // cleared storage, hence the request to the back end.
    address.url.set('/place/404/2018-06-15/skewt/14');
    await open();
    http.expectOne('/1.0/api/locations/404').flush({}, { status: 404, statusText: 'Not Found' });
    await settle();
    expect(note()).toBe('Place not found - search for it above');
    expect(diagram()).toBeNull();
  });

  // The two notes arise at different points. Hour 25 is already a problem in the address reading;
  // 13 is a valid hour, and the page finds no record for it once it has the day's hours 11, 14 and
  // 17.
  it.each([
    ['/place/7/2018-06-15/skewt/25', "The link's hour is not valid - showing the middle of the day"],
    ['/place/7/2018-06-15/skewt/13', 'No forecast at 13:00 on this day - showing the middle of the day'],
  ])('explains %s and shows the middle of the day', async (url, message) => {
    address.url.set(url);
    await open(handedOver());
    expect(note()).toBe(message);
    expect(skewt().currentHour()).toBe(2);
  });

  it('goes back to the day by its address when opened from outside the app', async () => {
    await open(handedOver());
    // No navigation ran in this test, so the page counts as opened from outside and goes to the
    // day's address, which is its own address without the hour.
    (element().querySelector('.back-to-day') as HTMLElement).click();
    expect(nav.backs).toEqual(['/place/7/2018-06-15']);
  });
});

describe('localDateOfTimepoint', () => {
  // Subtracting the offset can cross a day or a year: 23 UTC with -2 is 01:00 on the 16th, 02 UTC
  // with 5 is 21:00 on the 14th, and 23 UTC on 31 December with -1 is midnight of 1 January. Text
  // without exactly ten digits gives null.
  it.each([
    { fdate: '2018061509', offset: -2, date: '20180615' },
    { fdate: '2018061523', offset: -2, date: '20180616' },
    { fdate: '2018061502', offset: 5, date: '20180614' },
    { fdate: '2018123123', offset: -1, date: '20190101' },
    { fdate: '20180615', offset: -2, date: null },
    { fdate: undefined, offset: -2, date: null },
  ])('$fdate UTC, $offset h from local, is local day $date', ({ fdate, offset, date }) => {
    expect(localDateOfTimepoint(fdate, offset)).toBe(date);
  });
});
