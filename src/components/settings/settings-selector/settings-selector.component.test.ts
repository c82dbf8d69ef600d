/*
 * Renders the real selector with the real settings service and drives it by clicking labels, as a
 * user would. A spy on the service notes each write and passes it on, so a test can compare three
 * things: the order of writes, the radio shown as checked, and what ends up in localStorage. Every
 * test starts from empty storage, and so from the default settings.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { SettingsService } from '../../../services/settings.service';
import { SettingsSelectorComponent } from './settings-selector.component';

describe('SettingsSelectorComponent', () => {
  let fixture: ComponentFixture<SettingsSelectorComponent>;
  let writes: [string, string][];

  const element = () => fixture.nativeElement as HTMLElement;
  // Undefined when no radio of the group is checked.
  const checked = (group: string) =>
    (element().querySelector(`input[name="${group}"]:checked`) as HTMLInputElement | null)?.value;

  async function choose(id: string): Promise<void> {
    // Clicking a label also clicks its radio. That click happens even on a radio already checked,
    // where no change event would follow; the test that taps "Metric" again depends on it.
    (element().querySelector(`label[for="${id}"]`) as HTMLElement).click();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // Has to come before the component is created, since it reads its settings once, when it
    // initialises.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ imports: [SettingsSelectorComponent], providers: [provideTestTranslations()] });
    const settings = TestBed.inject(SettingsService);
    writes = [];
    // Keeps the real method before the spy replaces it. Calling settings.setForecastSetting inside
    // the mock would call the mock itself without end.
    const write = settings.setForecastSetting.bind(settings);
    vi.spyOn(settings, 'setForecastSetting').mockImplementation((key: string, value: string) => {
      writes.push([key, value]);
      write(key, value);
    });
    fixture = TestBed.createComponent(SettingsSelectorComponent);
    await fixture.whenStable();
  });

  afterEach(() => vi.restoreAllMocks());

  it('offers every setting but the language, with translated headings and choices', () => {
    const blocks = Array.from(element().querySelectorAll('.setting'));
    expect(blocks.map((block) => block.id)).toEqual([
      'UNIT_OF_MEASURE',
      'FORECAST_PERIOD',
      'WIND_SPEED',
      'WIND_DIRECTION',
      'TEMPERATURE',
      'PRESSURE',
      'PRECIPITATION',
      'ALTITUDE',
      'LAPSE_RATE',
      'MODEL',
    ]);
    expect(blocks[2].querySelector('b')?.textContent).toBe('Wind speed: ');
    expect(Array.from(blocks[2].querySelectorAll('label')).map((label) => label.textContent?.trim())).toEqual([
      'km/h',
      'knots',
      'mph',
      'm/s',
    ]);
    // The ids join the setting's key and the value; choose() finds its labels by them.
    expect(Array.from(blocks[2].querySelectorAll('input')).map((input) => input.id)).toEqual([
      'WIND_SPEED_KMH',
      'WIND_SPEED_KNOTS',
      'WIND_SPEED_MPH',
      'WIND_SPEED_MS',
    ]);
    expect(checked('WIND_SPEED')).toBe('KMH');
  });

  it('writes the whole imperial preset in its order and shows it at once', async () => {
    await choose('WIND_DIRECTION_DEGREE');
    // Forgets the wind direction write, so that only the preset's writes are compared.
    writes = [];
    await choose('UNIT_OF_MEASURE_IMPERIAL');
    // The unit system is itself the first pair of its preset, so it is written once, not
    // separately beforehand.
    expect(writes).toEqual([
      ['UNIT_OF_MEASURE', 'IMPERIAL'],
      ['WIND_SPEED', 'MPH'],
      ['TEMPERATURE', 'F'],
      ['PRESSURE', 'INCHES'],
      ['PRECIPITATION', 'IN3H'],
      ['ALTITUDE', 'FT'],
      ['LAPSE_RATE', 'F1000FT'],
    ]);
    expect(['WIND_SPEED', 'TEMPERATURE', 'PRESSURE', 'PRECIPITATION', 'ALTITUDE', 'LAPSE_RATE'].map(checked)).toEqual([
      'MPH',
      'F',
      'INCHES',
      'IN3H',
      'FT',
      'F1000FT',
    ]);
    // Neither of these settings is in the preset: the earlier choice of degrees survives, and the
    // forecast period keeps its default.
    expect(checked('WIND_DIRECTION')).toBe('DEGREE');
    expect(checked('FORECAST_PERIOD')).toBe('DAYTIME');
  });

  it('keeps the unit system when one unit is chosen afterwards', async () => {
    await choose('UNIT_OF_MEASURE_IMPERIAL');
    writes = [];
    await choose('WIND_SPEED_KNOTS');
    expect(writes).toEqual([['WIND_SPEED', 'KNOTS']]);
    expect(checked('UNIT_OF_MEASURE')).toBe('IMPERIAL');
    expect(localStorage.getItem('UNIT_OF_MEASURE')).toBe('IMPERIAL');
  });

  it('writes the metric preset again when the selected "Metric" is tapped, bringing km/h back', async () => {
    await choose('WIND_SPEED_KNOTS');
    // A single unit does not change the unit system, so "Metric" is still selected when it is
    // tapped next.
    expect(checked('UNIT_OF_MEASURE')).toBe('METRIC');
    writes = [];
    await choose('UNIT_OF_MEASURE_METRIC');
    expect(writes.map(([key]) => key)).toEqual([
      'UNIT_OF_MEASURE',
      'WIND_SPEED',
      'TEMPERATURE',
      'PRESSURE',
      'PRECIPITATION',
      'ALTITUDE',
      'LAPSE_RATE',
    ]);
    expect(checked('WIND_SPEED')).toBe('KMH');
    expect(localStorage.getItem('WIND_SPEED')).toBe('KMH');
  });
});
