/*
 * Runs tables of hand-calculated cases against the forecast service, then checks two request
 * methods and the level table on their own. A case pairs a method name with a closure and the
 * expected result. The closure receives the service only when its test runs, after the set-up has
 * built a fresh test bed, so the tables touch no injector while the file loads. Requests go to
 * Angular's testing backend, which answers only when a test flushes it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DaySummaryData, type ForecastRecord, Location } from '../../contract/forecast/interfaces';
import { ForecastService } from './forecast.service';
import type { LapseRateCell } from './forecast/lapse-rate-colors';
import { profileRecord, standardProfile } from './forecast/testing/profile';
import { SettingsService } from './settings.service';
import { TimeService } from './time.service';

/**
 * Every operation the views and the other calculations use, called through the
 * service with a case whose answer is known by hand. A caller written against the
 * service's interface (the views, the Skew-T, a test) finds each of them there.
 */

type Case = [operation: keyof ForecastService, call: (service: ForecastService) => unknown, expected: unknown];

/** Ground at 450 m above a 1000 hPa surface at 80 m; thermals stop at about 1141 m. */
function thermalDay(): ForecastRecord {
  // The 1141 m can be traced by hand. Air starting at 291.5 K at 450 m and cooling by 0.98 K per
  // 100 m reaches 980 m at about 286.31 K, 0.71 K warmer than the 285.6 K there. The layer above
  // cools by 2.6 K over 480 m, about 0.54 K per 100 m, so the lead shrinks by 0.44 K per 100 m and
  // is gone some 161 m higher.
  return profileRecord(
    {
      500: { geoh: 5600, temp: 252 },
      550: { geoh: 4900, temp: 258 },
      600: { geoh: 4200, temp: 263.5 },
      650: { geoh: 3600, temp: 268 },
      700: { geoh: 3000, temp: 272.5 },
      750: { geoh: 2450, temp: 276.5 },
      800: { geoh: 1950, temp: 280 },
      850: { geoh: 1460, temp: 283 },
      900: { geoh: 980, temp: 285.6 },
      925: { geoh: 750, temp: 286.7 },
      950: { geoh: 520, temp: 288.8 },
      975: { geoh: 300, temp: 291 },
      1000: { geoh: 80, temp: 292.5 },
    },
    { geoh_s: 450, max_temp_2m: 291.5, dew_temp_2m: 281.5 },
  );
}

/**
 * Kept as a function because the injector may be used only once the test bed is configured; a
 * constant would run while the tables are being built.
 */
const completed = () => {
  return TestBed.inject(ForecastService).calculateHourDetailData(standardProfile());
};

const hourDetail: Case[] = [
  ['windFromVector', (s) => s.windFromVector(1, 1), { speed: 1.4, angle: 225 }],
  [
    'calculateHourDetailData',
    (s) => {
      // Completing a record reuses its wind fields: u_wind then holds the direction in degrees
      // (270) and v_wind the speed (5). A completed record must not go through the wind step
      // again, which would read those two as vector components.
      const record = s.calculateHourDetailData(standardProfile());
      return [record['u_wind_850mb'], record['v_wind_850mb'], record['geoh_10m'], record['temp_grad_500mb']];
    },
    [270, 5, 310, 0.65],
  ],
  ['calculateHourDetailWind', (s) => s.calculateHourDetailWind({ u_wind_10m: 0, v_wind_10m: -5 })['u_wind_10m'], 0],
  [
    'calculateHourDetailAltitude',
    (s) => {
      const record = s.calculateHourDetailAltitude({ geoh_s: 1234.5 });
      return [record['geoh_s'], record['geoh_10m'], record['geoh_100m']];
    },
    [1235, 1245, 1405],
  ],
  [
    'calculateHourDetailLapseRate',
    (s) => {
      // 250 m that cool by 2.5 K upwards: 1 °C per 100 m; 20 °C at 100 % humidity: a dew point of 20 °C.
      const record = profileRecord({ 500: { geoh: 5750, temp: 250.5, relHum: 100 }, 550: { geoh: 5500, temp: 253 } });
      // The return value is ignored on purpose: the method writes its results into the record it
      // is given. Temperatures go in as kelvin, but the dew point comes out in °C; at 100 %
      // humidity it equals the air temperature, 250.5 K or -22.65 °C.
      s.calculateHourDetailLapseRate(record);
      return [record['temp_grad_500mb'], record['dew_temp_500mb']];
    },
    [1, expect.closeTo(250.5 - 273.15, 6)],
  ],
  ['getHourDetailPressure', (s) => s.getHourDetailPressure({ pres_msl: 1015.6 }), '1016'],
  ['getHourDetailTemp', (s) => s.getHourDetailTemp({ temp_2m: 285.3 }), '285.3'],
  ['getHourDetailDewTemp', (s) => s.getHourDetailDewTemp({ dew_temp_2m: 280.25 }), '280.25'],
  ['getHourDetailPrec', (s) => s.getHourDetailPrec({ total_prec_s: 12.4 }), 1.2],
  ['getHourDetailConvPrec', (s) => s.getHourDetailConvPrec({ conv_prec_s: 0.4 }), 0],
  ['getWindGust', (s) => s.getWindGust({ gust_s: 7.5 }), 7.5],
];

const daySummary: Case[] = [
  [
    'calculateDaySummaryData',
    (s) => {
      const records = [
        { pres_msl: 1012.4, u_wind_10m: 3, v_wind_10m: 4, gust_s: 7.5 },
        { pres_msl: 1013.2, u_wind_10m: -1, v_wind_10m: 2, gust_s: 9.1 },
      ];
      // Wind is averaged by component, not by speed: u is (3 - 1) / 2 = 1 and v is (4 + 2) / 2 =
      // 3, which gives a speed of √10 = 3.2 from 198 degrees. Pressure is the mean 1012.8 rounded
      // to 1013, while the gust is the larger of the two.
      const summary = s.calculateDaySummaryData(records, new DaySummaryData());
      return [summary.pressure, summary.windSpeed, summary.windDirection, summary.maxGust];
    },
    [1013, 3.2, 198, 9.1],
  ],
  [
    'calculateDaySummaryIcons',
    (s) => {
      const summary = new DaySummaryData();
      // Rain outweighs the cloud figure: even with a cloud cover of 0 the icon is a cloudy one.
      summary.precipitation = 3;
      summary.cloudCover = 0;
      return s.calculateDaySummaryIcons(summary).forecastIcon;
    },
    'mostly-cloudy-heavy-rain.gif',
  ],
  [
    'calculateDaySummaryDates',
    (s) => {
      const summary = new DaySummaryData();
      summary.gmtDate = TestBed.inject(TimeService).getTodaysDate();
      s.calculateDaySummaryDates(summary);
      return [summary.dayOfWeek, summary.dayOfMonth];
    },
    ['Today', ''],
  ],
];

const thermals: Case[] = [
  ['getThermalHeight', (s) => s.getThermalHeight(thermalDay()), expect.closeTo(1141, 0)],
  [
    'calculateLapseRateEquations',
    (s) => {
      // Thirteen levels give twelve layers, ordered from the lowest up: the first spans 80 to 300
      // m and the last ends at 5600 m. The ground at 450 m falls in the layer from 300 to 520 m,
      // which cools by 2.2 K over 220 m, hence the 1 °C per 100 m expected at the ground.
      const equations = s.calculateLapseRateEquations(thermalDay());
      return [equations.length, equations[0].alt1, equations[0].alt2, equations[11].alt2];
    },
    [12, 80, 300, 5600],
  ],
  [
    'getLapseRateAtGnd',
    (s) => s.getLapseRateAtGnd(s.calculateLapseRateEquations(thermalDay()), 450),
    expect.closeTo(1, 6),
  ],
];

/**
 * Edge cases worth knowing here: with the ground at 300 m, a level at 440 m is dropped while one
 * at 460 m stays. A colour index is the lapse rate times 50, rounded and held within 0 to 59, so
 * 0.41 gives 21 and 1.2 gives 59; numeric text is accepted. An index past the end, or NaN, takes
 * the last colour. Neighbouring lapse-rate cells share their border colour, so the shading runs on
 * without a step.
 */
const displayMapping: Case[] = [
  [
    'getLevelsForForecastData',
    (s) => s.getLevelsForForecastData({ geoh_s: 300, geoh_500mb: 5600, geoh_550mb: 440, geoh_600mb: 460 }),
    ['geoh_500mb', 'geoh_600mb', 'geoh_100m', 'geoh_10m'],
  ],
  [
    'getAltitudeLevels',
    (s) => s.getAltitudeLevels({ geoh_s: 300, geoh_850mb: 1504 }, ['geoh_850mb', 'geoh_100m', 'geoh_10m']),
    [1500, 400, 310],
  ],
  [
    'getWindDisplayData',
    (s) =>
      s
        .getWindDisplayData(completed(), ['geoh_500mb', 'geoh_100m', 'geoh_10m'])
        .map(({ speed, angle }) => [speed, angle]),
    [
      [5, 270],
      [3, 270],
      [2, 270],
    ],
  ],
  [
    'getLapseRateBackground',
    (s) =>
      s.getLapseRateBackground<LapseRateCell>([{ lapseRate: 0.2 }, { lapseRate: 0.3 }]).map((item) => item.background),
    [{ stops: [{ color: '#ecc8c9' }, { color: '#f1d9d9' }] }, { stops: [{ color: '#f1d9d9' }, { color: '#f5e4e4' }] }],
  ],
  [
    'getTempGradientColorIndex',
    (s) => ['0.41', 1.0, 1.2, -0.3].map((r) => s.getTempGradientColorIndex(r)),
    [21, 50, 59, 0],
  ],
  [
    'getGradientColorForIndex',
    (s) => [21, 60, NaN].map((p) => s.getGradientColorForIndex(p)),
    ['#fcfefb', '#e4f4d5', '#e4f4d5'],
  ],
  [
    'getCloudDisplayData',
    (s) => s.getCloudDisplayData({ cl_atm: 37, cl_low: 20, pres_low_bt: 850, pres_low_top: 0 }).map((c) => c.value),
    ['37%', '?', '?', '20%', '?'],
  ],
  [
    'getCloudBackground',
    (s) => [s.getCloudBackground(0.4), s.getCloudBackground(90)],
    [
      { color: '#8AB5F2' },
      {
        stops: [
          { color: '#8AB5F2', position: 4 },
          { color: '#F0F0F0', position: 19 },
          { color: '#F0F0F0', position: 81 },
          { color: '#8AB5F2', position: 96 },
        ],
      },
    ],
  ],
  [
    'getPrecBackground',
    (s) => s.getPrecBackground({ total_prec_s: 30, conv_prec_s: 10 }),
    {
      stops: [
        { color: '#F0F0F0', position: 35 },
        { color: '#8AB5F2', position: 70 },
        { color: '#d89192', position: 90 },
        { color: '#d89192', position: 100 },
      ],
    },
  ],
];

describe('ForecastService offers every forecast operation', () => {
  let service: ForecastService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(ForecastService);
  });

  describe.each([
    ['completing an hour', hourDetail],
    ["summarising a day's midday", daySummary],
    ['thermal heights', thermals],
    ['display mapping', displayMapping],
  ])('%s', (_topic, cases) => {
    it.each(cases)('%s', (operation, call, expected) => {
      // The key type also admits plain properties such as levelsHash, so this makes sure that the
      // name is a method. The closure is not tied to the name; both must be kept in step by hand.
      expect(typeof service[operation]).toBe('function');
      expect(call(service)).toEqual(expected);
    });
  });

  describe('requests', () => {
    const place = new Location(46.5, -3.25, -1);
    let http: HttpTestingController;
    let base: string;

    beforeEach(() => {
      http = TestBed.inject(HttpTestingController);
      base = TestBed.inject(SettingsService).getApiEndpoint();
    });

    afterEach(() => http.verify());

    it('getDayDetailForecast', async () => {
      // The request leaves as soon as firstValueFrom subscribes, so it can be matched below.
      // Awaiting the answer here, before the flush, would never finish.
      const answer = firstValueFrom(service.getDayDetailForecast('2018061507', '2018061518', place));
      http
        .expectOne(`${base}/pointforecast?lon=-3.25&lat=46.5&types&startDt=2018061507&endDt=2018061518`)
        .flush('[]', { headers: { 'Last-Modified': 'Fri, 15 Jun 2018 04:00:00 GMT' } });
      expect((await answer).headers.get('Last-Modified')).toBe('Fri, 15 Jun 2018 04:00:00 GMT');
    });

    it('getDaySummaryForecast', async () => {
      const answer = firstValueFrom(service.getDaySummaryForecast('20180615', place));
      // Only the start of the address is matched, which leaves the field list and the dates free
      // to change without touching this case.
      http
        .expectOne((request) => request.url.startsWith(`${base}/pointforecast/multidays?lon=-3.25&lat=46.5&types=`))
        .flush('[{"pres_msl":1013}]');
      expect(await answer).toEqual([{ pres_msl: 1013 }]);
    });
  });

  it('getLevelsHash', () => {
    // Compares identity, not content: the getter hands out the service's own table, so a caller
    // that changed it would change it for everyone.
    expect(service.getLevelsHash()).toBe(service.levelsHash);
    expect(service.getLevelsHash()).toHaveLength(15);
  });
});
