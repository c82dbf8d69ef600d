import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideRouter } from '@angular/router';
import { SkewtComponent } from '../../components/skewt/skewt.component';
import { completedRecord } from '../../components/skewt/skewt-fixtures';
import type { ForecastRecord, LocationRecord } from '../../models/interfaces';
import { SkewtHandover } from './skewt-handover.service';
import { SkewtPage } from './skewt.page';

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

  async function open(records?: ForecastRecord[]): Promise<void> {
    if (records) {
      TestBed.inject(SkewtHandover).offer({ forecastData: records, location });
    }
    fixture = TestBed.createComponent(SkewtPage);
    await fixture.whenStable();
  }

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([]), { provide: NavController, useValue: nav }],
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
    expect(nav.roots).toEqual([]);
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
