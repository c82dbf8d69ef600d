/*
 * Checks the settings service through its public calls: defaults, refused values, persistence,
 * unit presets and validity. The storage and logger are made once per test, while the service can
 * be started several times within it. Starting it again over the same storage stands for a
 * restart, which separates what was stored from what an instance merely remembered.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from './logger.service';
import { SettingsService } from './settings.service';
import { FakeStorage, provideBrowserStore } from './testing/fake-storage';

/**
 * Key and default value, in the order the service must list them. The pairs serve both the order
 * check and the one-test-per-key check.
 */
const defaults: [string, string][] = [
  ['LANGUAGE', 'en'],
  ['UNIT_OF_MEASURE', 'METRIC'],
  ['FORECAST_PERIOD', 'DAYTIME'],
  ['WIND_SPEED', 'KMH'],
  ['WIND_DIRECTION', 'ARROW'],
  ['TEMPERATURE', 'C'],
  ['PRESSURE', 'HPA'],
  ['PRECIPITATION', 'MM3H'],
  ['ALTITUDE', 'M'],
  ['LAPSE_RATE', 'C100M'],
  ['MODEL', 'BEST_AVAILABLE'],
];

describe('SettingsService', () => {
  // Null stands for a browser without a store. It must be set before the service starts, since the
  // providers are built from it then.
  let storage: FakeStorage | null;
  let logger: { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  /** A new service, as after a restart: TestBed is reset, the storage survives. */
  function startService(): SettingsService {
    // Without the reset, TestBed refuses a new configuration once something was injected, and a
    // second start within one test would fail.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...provideBrowserStore(storage), { provide: Logger, useValue: logger }],
    });
    return TestBed.inject(SettingsService);
  }

  beforeEach(() => {
    storage = new FakeStorage();
    logger = { log: vi.fn(), error: vi.fn() };
  });

  it('lists the eleven keys in order with the default first', () => {
    const table = startService().getForecastSettingsValues();
    // Array equality covers order as well as content, so a key that moves fails here too.
    expect(Object.keys(table)).toEqual(defaults.map(([key]) => key));
    expect(table['PRESSURE']).toEqual(['HPA', 'MB', 'INCHES']);
  });

  it.each(defaults)('reads the default of %s on a fresh install: %s', (key, value) => {
    expect(startService().getForecastSetting(key)).toBe(value);
  });

  it('takes an empty stored entry as absent', () => {
    storage!.setItem('WIND_SPEED', '');
    expect(startService().getForecastSetting('WIND_SPEED')).toBe('KMH');
  });

  it.each([
    ['PRESSURE', 'hpa', 'HPA'],
    ['PRECIPITATION', 'MM', 'MM3H'],
    ['SPEED', 'KMH', null],
  ])('refuses %s = %s with one log line', (key, value, unchanged) => {
    const settings = startService();
    settings.setForecastSetting(key, value);
    expect(logger.log).toHaveBeenCalledExactlyOnceWith(
      'settings-service: {' + key + ': ' + value + '} setting was incorrect',
    );
    // A refused value must not reach the storage either, or it would come back after a restart.
    expect(storage!.entries.has(key)).toBe(false);
    logger.log.mockClear();
    // Null marks the row whose key is itself unknown; there is no earlier value to compare with.
    if (unchanged !== null) {
      expect(settings.getForecastSetting(key)).toBe(unchanged);
    }
  });

  it('gives null and logs for an unknown key', () => {
    expect(startService().getForecastSetting('SPEED')).toBeNull();
    expect(logger.log).toHaveBeenCalledExactlyOnceWith('settings-service.getForecastSetting() key is invalid: SPEED');
  });

  it('keeps KNOTS across a restart', () => {
    startService().setForecastSetting('WIND_SPEED', 'KNOTS');
    // The value lies as plain text under the setting's own key, so renaming a key would lose what
    // users have stored.
    expect(storage!.entries.get('WIND_SPEED')).toBe('KNOTS');
    // This is a new instance, so KNOTS can only have come from the storage.
    expect(startService().getForecastSetting('WIND_SPEED')).toBe('KNOTS');
  });

  it('keeps settings in memory for the run when no store exists', () => {
    storage = null;
    const settings = startService();
    settings.setForecastSetting('TEMPERATURE', 'F');
    expect(settings.getForecastSetting('TEMPERATURE')).toBe('F');
    // The new instance is back at the default C: F lived in the previous instance alone.
    expect(startService().getForecastSetting('TEMPERATURE')).toBe('C');
    // Running without a store is an accepted state, not worth a log line.
    expect(logger.log).not.toHaveBeenCalled();
  });

  it('switches to the imperial preset with seven writes, leaving the others alone', () => {
    const settings = startService();
    // Set to something other than the default ARROW, so that a preset touching it would show, and
    // before the spy, so that this write is not counted.
    settings.setForecastSetting('WIND_DIRECTION', 'DEGREE');
    const setSpy = vi.spyOn(storage!, 'setItem');
    const preset = settings.getDefaultLocalSettings()['IMPERIAL'];
    for (const [key, value] of preset) {
      settings.setForecastSetting(key, value);
    }
    // Pins number and order of the writes. Of the eleven keys, LANGUAGE, FORECAST_PERIOD,
    // WIND_DIRECTION and MODEL stay out.
    expect(setSpy.mock.calls.map(([key]) => key)).toEqual([
      'UNIT_OF_MEASURE',
      'WIND_SPEED',
      'TEMPERATURE',
      'PRESSURE',
      'PRECIPITATION',
      'ALTITUDE',
      'LAPSE_RATE',
    ]);
    expect(settings.getForecastSetting('WIND_SPEED')).toBe('MPH');
    expect(settings.getForecastSetting('PRESSURE')).toBe('INCHES');
    expect(settings.getForecastSetting('WIND_DIRECTION')).toBe('DEGREE');
    expect(settings.getForecastSetting('FORECAST_PERIOD')).toBe('DAYTIME');
  });

  it('gives the metric preset with HPA and KMH', () => {
    // Compares the pair by content; toContain would look for the identical array object and fail.
    expect(startService().getDefaultLocalSettings()['METRIC']).toContainEqual(['PRESSURE', 'HPA']);
    expect(startService().getDefaultLocalSettings()['METRIC']).toContainEqual(['WIND_SPEED', 'KMH']);
  });

  // Keys and values both count by exact letter case. The name 'constructor' is inherited by
  // ordinary objects, so a plain property lookup would find something there; it must still be no
  // setting.
  it.each([
    ['PRESSURE', 'MB', true],
    ['PRESSURE', 'mb', false],
    ['pressure', 'MB', false],
    ['constructor', 'MB', false],
    ['LANGUAGE', 'hu', true],
  ])('isValidSetting(%s, %s) is %s', (key, value, valid) => {
    expect(startService().isValidSetting(key, value)).toBe(valid);
  });

  it('gives the back-end base URL', () => {
    // Only the ending is fixed, which leaves the host free to differ between builds.
    expect(startService().getApiEndpoint()).toMatch(/\/1\.0\/api$/);
  });
});
