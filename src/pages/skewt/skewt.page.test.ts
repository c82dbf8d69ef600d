import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideRouter } from '@angular/router';
import { SkewtComponent } from '../../components/skewt/skewt.component';
import { completedRecord } from '../../components/skewt/skewt-fixtures';
import type { ForecastRecord, LocationRecord, SkewtData } from '../../models/interfaces';
import { SkewtHandover } from './skewt-handover.service';
import { SkewtPage } from './skewt.page';
import { localDateOfTimepoint } from './skewt-place-line';

class FakeNavController {
  readonly roots: string[] = [];
  navigateRoot(url: string) {
    this.roots.push(url);
    return Promise.resolve(true);
  }
}

const location = { name: 'Sticky Hill', altitude: 800, gmtOffset: -2 } as LocationRecord;

describe('SkewtPage', () => {
  let fixture: ComponentFixture<SkewtPage>;
  let nav: FakeNavController;

  const element = () => fixture.nativeElement as HTMLElement;
  const diagram = () => fixture.debugElement.query((node) => node.componentInstance instanceof SkewtComponent);

  async function open(records?: ForecastRecord[], origin?: SkewtData['origin']): Promise<void> {
    if (records) {
      TestBed.inject(SkewtHandover).offer({ forecastData: records, location, origin });
    }
    fixture = TestBed.createComponent(SkewtPage);
    await fixture.whenStable();
  }

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTestTranslations(),
        provideRouter([]),
        { provide: NavController, useValue: nav },
      ],
    });
  });

  it('shows the fixed title, a back control to the root and the diagram of the handed-over records', async () => {
    const records = ['2018061509', '2018061512', '2018061515'].map((fdate) => completedRecord({}, fdate));
    await open(records);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Skew-T diagram');
    expect((element().querySelector('ion-back-button') as HTMLIonBackButtonElement).defaultHref).toBe('/');
    expect(element().querySelector('ion-content')?.classList).toContain('ion-padding');
    const skewt = diagram().componentInstance as SkewtComponent;
    expect(skewt.forecastData()).toBe(records);
    expect(skewt.location()).toBe(location);
    expect(element().querySelectorAll('ion-button')).toHaveLength(3);
    expect(element().querySelector('.no-data')).toBeNull();
    expect(element().querySelector('ion-content .place-day')?.textContent?.trim()).toBe('Sticky Hill, Fri 15');
    expect(nav.roots).toEqual([]);
  });

  it.each([
    ['gfs', 5, 'NOAA GFS · run Fri 15 Jun 06 UTC · 5 h old', null],
    ['gfs', 20, 'NOAA GFS · run Fri 15 Jun 06 UTC · 20 h old', 'outdated'],
    ['demo', 20, 'Demo data - not a forecast', null],
  ])("names the day answer's %s source %d h after the run above the diagram", async (source, hours, text, mark) => {
    const run = new Date('2018-06-15T06:00:00Z');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(run.getTime() + hours * 3_600_000);
    await open([completedRecord({}, '2018061512')], { sources: [source], run });
    vi.useRealTimers();
    const line = element().querySelector('ion-content app-source-line + app-skewt')?.previousElementSibling;
    expect(line?.querySelector('.text')?.textContent).toBe(text);
    expect(line?.querySelector('.mark')?.textContent ?? null).toBe(mark);
  });

  it('shows no source line when the hand-over did not say', async () => {
    await open([completedRecord({}, '2018061512')]);
    expect(element().querySelector('app-source-line .source-line')).toBeNull();
  });

  it('shows an empty diagram without hour buttons when the day had no records yet', async () => {
    await open([]);
    expect(diagram()).toBeTruthy();
    expect(element().querySelectorAll('ion-button')).toHaveLength(0);
    expect(element().querySelector('ion-content app-skewt .no-data')?.textContent?.trim()).toBe(
      'No forecast data for this day',
    );
    expect(nav.roots).toEqual([]);
  });

  it('returns to the location page when nothing was handed over', async () => {
    await open();
    expect(nav.roots).toEqual(['/']);
    expect(diagram()).toBeNull();
  });
});

describe('localDateOfTimepoint', () => {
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
