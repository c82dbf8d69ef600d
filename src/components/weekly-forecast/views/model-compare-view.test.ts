import type { Words } from '../../../../contract/week/words';
import { dayDetailRecord } from '../testing/forecast-fixtures';
import { calculateHourDetailData } from '../../../services/forecast/hour-detail';
import { modelCompareView } from './model-compare-view';

const SETTINGS: Record<string, string> = {
  WIND_SPEED: 'KNOTS',
  WIND_DIRECTION: 'DEGREE',
  ALTITUDE: 'FT',
  PRECIPITATION: 'MM3H',
};
const words: Words = {
  text: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
  // Settings left out of the table, such as TEMPERATURE and PRESSURE, come back as an empty
  // string; the comparison shows neither figure.
  setting: (key) => SETTINGS[key] ?? '',
  language: 'en',
};
const completed = (fdate: string, overrides = {}) => calculateHourDetailData(dayDetailRecord(fdate, 200, overrides));

describe('modelCompareView', () => {
  it("labels the hours on the place's clock, summer time included, as the day detail does", () => {
    const day = { model: 'icon-d2' as const, records: [completed('2018061512')], run: null };
    const hours = (place: { timezone: string | null; gmtOffset: number }) =>
      modelCompareView([day], { lat: 47.6, lon: 12.4, ...place }, null, words).hours.map((hour) => hour.hour);
    // The named zone wins over the offset: Vienna is two hours ahead of UTC in June, so 12 UTC
    // reads 14:00. Without a zone the offset is subtracted, 12 - (-1) = 13.
    expect(hours({ timezone: 'Europe/Vienna', gmtOffset: -1 })).toEqual(['14:00']);
    expect(hours({ timezone: null, gmtOffset: -1 })).toEqual(['13:00']);
  });

  it.each([
    ['a run 12 h old as fresh', '2018-06-15T12:00:00Z', 'compare_run{"hour":"00"}'],
    ['a run older than 12 h as outdated', '2018-06-15T12:01:00Z', 'compare_run{"hour":"00"} · source_outdated'],
  ])('names %s', (_case, now, run) => {
    const day = { model: 'gfs' as const, records: [completed('2018061512')], run: new Date('2018-06-15T00:00:00Z') };
    const place = { lat: 47.6, lon: 12.4, timezone: null, gmtOffset: -1 };
    // The clock is passed in, since the age would otherwise be taken from the real time. The limit
    // is strict: exactly 12 h is still fresh, one minute more is not.
    expect(modelCompareView([day], place, null, words, new Date(now)).hours[0].cells[0].run).toBe(run);
  });

  it('orders the hours in time, each with the models that cover it, in the user units', () => {
    // The 15 UTC record stands before the 12 UTC one, so time order must come from sorting and not
    // from the input.
    const view = modelCompareView(
      [
        {
          model: 'icon-eu',
          records: [completed('2018061515'), completed('2018061512')],
          run: new Date('2018-06-15T03:00:00Z'),
        },
        { model: 'gfs', records: [completed('2018061512', { sens_heat_s: 0, pbl_height_s: 800 })], run: null },
      ],
      { lat: 46, lon: 8, timezone: null, gmtOffset: -1 },
      { window: { named: [], widened: [] }, limits: { minKmh: 0, maxKmh: 30 }, altitude: 1460 } as never,
      words,
      new Date('2018-06-15T08:00:00Z'),
    );
    // The models keep the order they were given in; only the hours are sorted.
    expect(view.models).toEqual(['icon-eu', 'gfs']);
    expect(view.hours.map((hour) => [hour.hour, hour.cells.map((cell) => `${cell.label} ${cell.run}`)])).toEqual([
      ['13:00', ['ICON-EU compare_run{"hour":"03"}', 'GFS compare_run{"hour":"?"}']],
      ['16:00', ['ICON-EU compare_run{"hour":"03"}']],
    ]);
    // At the take-off's 1460 m the 850 hPa wind blows: 4 + 1350 / 500 = 6.7 m/s from the west, 13 knots.
    expect(view.hours[0].cells[0].wind).toBe('270° 13');
    // Without an upward heat flux there are no thermals: no top, no base, no climb.
    expect(view.hours[0].cells[1]).toMatchObject({ climb: '0', top: '-', base: '-' });
    // The site has an altitude, so the row names the take-off wind; a null altitude would select
    // the ground key.
    expect(view.rows.wind).toBe('compare_wind_takeoff (KNOTS)');
    expect(view.rows.top).toBe('forecast_thermal_top (FT)');
  });
});
