/*
 * Renders WindgramPage with an offered day and checks the text around the diagram: the source line
 * and the wind unit hint. Each test sets up its clock or stored setting first and then calls
 * open(), because the page reads its day and its speed setting while it is being constructed.
 * element() looks into the fixture that open() leaves behind.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideRouter } from '@angular/router';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { place } from '../../components/weekly-forecast/testing/forecast-fixtures';
import { completedRecord } from '../../components/skewt/skewt-fixtures';
import type { LocationRecord, SkewtData } from '../../models/interfaces';
import { WindgramHandover } from './windgram-handover.service';
import { WindgramPage } from './windgram.page';

const location = { ...place(), name: 'Sticky Hill', altitude: 800, gmtOffset: -2 } as LocationRecord;

describe('WindgramPage', () => {
  let fixture: ComponentFixture<WindgramPage>;
  const element = () => fixture.nativeElement as HTMLElement;

  async function open(origin?: SkewtData['origin']): Promise<void> {
    const records = ['2018061509', '2018061512'].map((fdate) => completedRecord({}, fdate));
    // The offer has to precede createComponent: the page takes the day in a field initializer, and
    // with nothing pending it would navigate to the root instead.
    TestBed.inject(WindgramHandover).offer({ forecastData: records, location, gmtDate: '20180615', origin });
    fixture = TestBed.createComponent(WindgramPage);
    await fixture.whenStable();
  }

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTestTranslations(),
        provideRouter([]),
        { provide: NavController, useValue: { navigateRoot: () => Promise.resolve(true) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // The windgram shows figures like every other screen: it names their source and the run's age.
  it.each([
    ['gfs', 'NOAA GFS · run Fri 15 Jun 06 UTC · 5 h old'],
    ['demo', 'Demo data - not a forecast'],
  ])('names the %s source of its day above the diagram', async (source, text) => {
    const run = new Date('2018-06-15T06:00:00Z');
    // Only Date is faked, so real timers keep running while open() awaits stability; the clock
    // stands at 11:00 UTC, five hours after the 06:00 run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(run.getTime() + 5 * 3_600_000);
    await open({ sources: [source], run });
    expect(element().querySelector('app-source-line .text')?.textContent).toBe(text);
  });

  it.each([
    ['KMH', 'km/h'],
    ['KNOTS', 'knots'],
  ])('gives the unit of the wind numbers in the %s setting', async (setting, unit) => {
    // Stored before open(), as the page reads the setting just once, into a field.
    localStorage.setItem('WIND_SPEED', setting);
    await open();
    expect(element().querySelector('.hint')?.textContent).toContain(`Wind speeds in ${unit}.`);
  });
});
