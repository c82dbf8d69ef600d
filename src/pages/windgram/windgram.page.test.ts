/*
 * Renders WindgramPage against a fake address, a fake nav controller and a mocked HTTP back end.
 * The day comes either from WindgramHandover, filled before the page is created, or from the two
 * forecast requests a test answers itself. The checks cover the source line, the wind unit, the
 * place, the loading and not-found texts, and the addresses the page navigates to. Settings,
 * storage and the clock must be set before open(), because it creates and settles the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideRouter } from '@angular/router';
import { FakeAddress } from '../../app/testing/fake-address';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { ViewAddressService } from '../../app/view-address.service';
import { dayDetailRecord, place } from '../../components/weekly-forecast/testing/forecast-fixtures';
import { completedRecord } from '../../components/skewt/skewt-fixtures';
import { WindgramComponent } from '../../components/windgram/windgram.component';
import type { LocationRecord, SkewtData } from '../../../contract/forecast/interfaces';
import { WindgramHandover } from './windgram-handover.service';
import { WindgramPage } from './windgram.page';

/**
 * Keeps backward and forward navigations in separate lists, so a test sees the direction as well
 * as the URL.
 */
class FakeNavController {
  readonly backs: string[] = [];
  readonly forwards: string[] = [];
  navigateBack(url: string) {
    this.backs.push(url);
    return Promise.resolve(true);
  }
  navigateForward(url: string) {
    this.forwards.push(url);
    return Promise.resolve(true);
  }
}

/**
 * An offset of -2 means two hours ahead of UTC, so the records of 09 and 12 UTC stand for 11:00
 * and 14:00 at the place.
 */
const location = { ...place(), name: 'Sticky Hill', altitude: 800, gmtOffset: -2 } as LocationRecord;
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('WindgramPage', () => {
  let fixture: ComponentFixture<WindgramPage>;
  let nav: FakeNavController;
  let address: FakeAddress;
  let http: HttpTestingController;
  const element = () => fixture.nativeElement as HTMLElement;
  // Gives null when no windgram is rendered, as the test of the unknown id expects.
  const windgram = () => fixture.debugElement.query((node) => node.componentInstance instanceof WindgramComponent);
  const note = () => element().querySelector('.address-note')?.textContent?.trim() ?? null;

  // With handOver false the hand-over stays empty, as after a reload, and the day has to come over
  // HTTP.
  async function open(handOver = true, origin?: SkewtData['origin']): Promise<void> {
    if (handOver) {
      const records = ['2018061509', '2018061512'].map((fdate) => completedRecord({}, fdate));
      // Offered before the page exists, so the payload is waiting whenever the page asks for it.
      TestBed.inject(WindgramHandover).offer({ forecastData: records, location, gmtDate: '20180615', origin });
    }
    fixture = TestBed.createComponent(WindgramPage);
    await settle();
  }

  // The timer turn between the two waits lets promise chains finish that whenStable() may not know
  // of.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Tests below save a wind unit and a place; without clearing, these would carry over into the
    // next test.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    address = new FakeAddress('/place/7/2018-06-15/windgram');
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

  // verify() fails on an unanswered request. The real clock is restored here because a failed
  // expectation would skip any line after it in the test body.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // The windgram shows figures like every other screen: it names their source and the run's age.
  it.each([
    ['gfs', 'NOAA GFS · run Fri 15 Jun 06 UTC · 5 h old'],
    ['demo', 'Demo data - not a forecast'],
  ])('names the %s source of its day above the diagram', async (source, text) => {
    const run = new Date('2018-06-15T06:00:00Z');
    // Date alone is faked, since flush() needs a running setTimeout. With the clock five hours
    // after the 06 UTC run, the line must read "5 h old".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(run.getTime() + 5 * 3_600_000);
    await open(true, { sources: [source], run });
    expect(element().querySelector('app-source-line .text')?.textContent).toBe(text);
  });

  it.each([
    ['KMH', 'km/h'],
    ['KNOTS', 'knots'],
  ])('gives the unit of the wind numbers in the %s setting', async (setting, unit) => {
    localStorage.setItem('WIND_SPEED', setting);
    await open();
    expect(element().querySelector('.hint')?.textContent).toContain(`Wind speeds in ${unit}.`);
  });

  // The body has no check on requests: verify() in afterEach fails if the page asks for the day
  // after all.
  it('draws the handed-over records without asking for them again', async () => {
    await open();
    expect(windgram()).toBeTruthy();
    expect(element().querySelector('.place-day')?.textContent?.trim()).toBe('Sticky Hill');
  });

  it('loads the day itself when opened from its address (a reload, a link, Forward)', async () => {
    localStorage.setItem('myLocations', JSON.stringify([place()]));
    await open(false);
    // The requests are still unanswered after open(), so the loading text must be on screen; it
    // has to be gone once both are flushed.
    expect(element().querySelector('.loading')?.textContent?.trim()).toBe('Loading day forecast...');
    const requests = http.match((r) => r.url.includes('/pointforecast'));
    expect(requests).toHaveLength(2);
    const day = requests.find((r) => r.request.urlWithParams.includes('&types&'))!;
    day.flush(JSON.stringify(['2018061509', '2018061512'].map((fdate) => dayDetailRecord(fdate))));
    // The request beside the day's own one is answered with an empty list, and the day's two
    // records must still reach the windgram.
    requests.find((r) => r !== day)!.flush('[]');
    await settle();
    expect((windgram().componentInstance as WindgramComponent).forecastData()).toHaveLength(2);
    expect(element().querySelector('.loading')).toBeNull();
    expect(note()).toBeNull();
  });

  it('says "Place not found" for an unknown id', async () => {
    // Storage is empty and nothing was handed over, so the id must be asked from the back end,
    // whose 404 becomes the note.
    address.url.set('/place/404/2018-06-15/windgram');
    await open(false);
    http.expectOne('/1.0/api/locations/404').flush({}, { status: 404, statusText: 'Not Found' });
    await settle();
    expect(note()).toBe('Place not found - search for it above');
    expect(windgram()).toBeNull();
  });

  it('goes back to the day by its address when opened from outside the app', async () => {
    await open();
    (element().querySelector('.back-to-day') as HTMLElement).click();
    // The expected address is the page's own without "/windgram", which is the day's view.
    expect(nav.backs).toEqual(['/place/7/2018-06-15']);
  });

  it("opens a tapped hour's Skew-T at the hour of the place's clock", async () => {
    await open();
    // The windgram emits a record's index, not an hour. Index 1 is the record of 12 UTC, which at
    // this place is 14:00, hence "skewt/14" in the address.
    (windgram().componentInstance as WindgramComponent).hourSelected.emit(1);
    expect(nav.forwards).toEqual(['/place/7/2018-06-15/skewt/14']);
  });
});
