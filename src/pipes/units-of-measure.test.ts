/*
 * Checks that the pipes pass their value and the right setting to the conversions. A stub
 * SettingsService answers from the settings object and logs each key asked for in reads, so a test
 * can change a unit between calls and then see which keys were read and how often.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsService } from '../services/settings.service';
import {
  AltitudePipe,
  PrecipitationPipe,
  PressureAltitudePipe,
  PressurePipe,
  TemperaturePipe,
  WindDirectionPipe,
  WindSpeedPipe,
} from './units-of-measure';

describe('unit pipes', () => {
  let settings: Record<string, string>;
  const reads: string[] = [];

  beforeEach(() => {
    // The stub looks the variable up at each call, so a fresh object here is enough; reads is a
    // constant and is emptied in place.
    settings = {};
    reads.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SettingsService,
          useValue: {
            getForecastSetting: (key: string) => {
              reads.push(key);
              return settings[key] ?? null;
            },
          },
        },
      ],
    });
  });

  function pipe<T>(type: new () => T): T {
    // The pipes call inject() in their field initializers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new type());
  }

  it.each([
    [
      PressurePipe,
      'PRESSURE',
      1013.25,
      [
        ['HPA', '1013'],
        ['INCHES', '29.92'],
      ],
    ],
    [
      TemperaturePipe,
      'TEMPERATURE',
      293.15,
      [
        ['C', '20'],
        ['F', '68'],
      ],
    ],
    [
      WindSpeedPipe,
      'WIND_SPEED',
      5,
      [
        ['MS', '5'],
        ['KNOTS', '10'],
      ],
    ],
    [
      WindDirectionPipe,
      'WIND_DIRECTION',
      220,
      [
        ['ARROW', 'assets/img/wind/dir_225.gif'],
        ['CARDINAL', 'SW'],
      ],
    ],
    [
      PrecipitationPipe,
      'PRECIPITATION',
      1.25,
      [
        ['MM3H', '1.3'],
        ['IN3H', '0.049'],
      ],
    ],
    [
      AltitudePipe,
      'ALTITUDE',
      1000,
      [
        ['M', '1000'],
        ['FT', '3280'],
      ],
    ],
  ] as const)('%o reads %s at every call', (type, key, value, cases) => {
    const instance = pipe(type as new () => { transform(value: unknown): string });
    for (const [unit, text] of cases) {
      // The same instance must follow the change; a unit kept from construction would fail the
      // second case.
      settings[key] = unit;
      expect(instance.transform(value)).toBe(text);
    }
    // One read per transform, and none while the pipe is built.
    expect(reads).toEqual(cases.map(() => key));
  });

  it('chains pressure altitude into altitude', () => {
    settings['ALTITUDE'] = 'FT';
    // 850 hPa is about 1510.4 m, passed on unrounded, and times 3.28 gives 4954 ft.
    expect(pipe(AltitudePipe).transform(pipe(PressureAltitudePipe).transform(850))).toBe('4954');
  });
});
