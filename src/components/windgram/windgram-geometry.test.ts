/*
 * Checks the windgram's numbers without a component: the small helpers get hand-made heights and
 * marks, while whole scenes are built from completed records. Each full record passes through the
 * hour-detail step first, because the scene reads winds that are already speeds and directions.
 * The scene tests then follow an hour's values into its column, its shade and the lines with their
 * gaps.
 */
import type { ForecastRecord, HourRecord } from '../../../contract/forecast/interfaces';
import { dayDetailRecord } from '../weekly-forecast/testing/forecast-fixtures';
import { calculateHourDetailData } from '../../services/forecast/hour-detail';
import {
  AXIS_WIDTH,
  HOUR_STRIP,
  TOP_GAP,
  heightRange,
  heightTicks,
  lonePoints,
  polylinePath,
  spreadWinds,
  windgramScene,
  type WindMark,
} from './windgram-geometry';

/** A completed record over 200 m ground; the boundary layer's fields as given. */
function hour(fdate: string, fields: ForecastRecord = {}): HourRecord {
  // The given fields win over the 200 m ground: the range test lowers it to 150 m with `geoh_s`.
  return calculateHourDetailData(dayDetailRecord(fdate, 200, fields));
}

const sunny = { sens_heat_s: 200, pbl_height_s: 1600, cape_s: 100, geoh_0c: 2900 };
/**
 * The hour labels are only copied into the columns, so they need not match the records' dates.
 */
const scene = (records: HourRecord[], takeoff: number | null = null, feet = false) =>
  windgramScene({ records, hours: records.map((_, i) => `${10 + 3 * i}:00`), width: 360, height: 460, takeoff, feet })!;

describe('the windgram drawing', () => {
  it('spans the lowest ground to the highest 500 hPa level of the day', () => {
    expect(heightRange([hour('2018061509'), hour('2018061512', { geoh_s: 150, geoh_500mb: 5600 })])).toEqual({
      min: 150,
      max: 5600,
    });
    expect(heightRange([{ fdate: '2018061509' }])).toBeNull();
  });

  // The step is the first one at least 45 px tall. For 5000 m on 444 px, 500 m is 44.4 px, so 1000
  // m is taken; in feet, 1000 is about 27 px and 2000 about 54.
  it.each([
    [false, 0, 5000, [0, 1000, 2000, 3000, 4000, 5000]],
    [true, 0, 5000, [0, 2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000]],
    [false, 1180, 5600, [1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500]],
  ])('puts round heights on the axis (feet: %s) from %s to %s m', (feet, min, max, labels) => {
    const yOf = (m: number) => 452 - ((m - min) / (max - min)) * 444;
    expect(heightTicks(min, max, yOf, feet).map((t) => t.label)).toEqual(labels);
  });

  it('leaves out a wind drawn too close above a lower one, never the lowest', () => {
    const mark = (y: number): WindMark => ({ x: 50, y, angle: 270, speed: 5, altitude: 1000 });
    // Gaps are measured bottom up from the last wind kept: 300 goes, 10 px above 310, and 290
    // stays, 20 px above it.
    expect(spreadWinds([mark(100), mark(300), mark(290), mark(310)], 15).map((m) => m.y)).toEqual([100, 290, 310]);
  });

  it('lays the columns out beside the axis, every wind above its ground, inside the frame', () => {
    const s = scene([hour('2018061509', sunny), hour('2018061512', sunny), hour('2018061515', sunny)], 800);
    // Three columns share 360 - 34 = 326 px, about 108.67 px each.
    expect(s.columns.map((c) => Math.round(c.x))).toEqual([AXIS_WIDTH, AXIS_WIDTH + 109, AXIS_WIDTH + 217]);
    for (const column of s.columns) {
      expect(column.winds.length).toBeGreaterThan(5);
      for (const wind of column.winds) {
        expect(wind.y).toBeGreaterThanOrEqual(TOP_GAP);
        expect(wind.y).toBeLessThanOrEqual(460 - HOUR_STRIP);
        expect(wind.altitude).toBeGreaterThan(200);
      }
    }
    expect(s.takeoffY).toBeGreaterThan(s.topY);
    expect(s.takeoffY).toBeLessThan(s.bottomY);
  });

  // The middle hour differs only in its negative `sens_heat_s`, which is enough to remove shade,
  // top and cumulus base but not the freezing level.
  it('shades the boundary layer only where thermals rise, and breaks the lines where an hour has none', () => {
    const s = scene([
      hour('2018061509', sunny),
      hour('2018061512', { ...sunny, sens_heat_s: -5 }),
      hour('2018061515', sunny),
    ]);
    expect(s.columns.map((c) => c.layer !== null)).toEqual([true, false, true]);
    expect(s.columns[0].layer!.y).toBeLessThan(s.columns[0].groundY);
    expect(s.blTop.map((p) => p !== null)).toEqual([true, false, true]);
    // Ground 200 m, 18 °C over 8 °C: cumulus based at 1430 m under a top of 1800 m.
    expect(s.cumulusBase.map((p) => p !== null)).toEqual([true, false, true]);
    expect(s.freezingLevel.every((p) => p !== null)).toBe(true);
    expect(lonePoints(s.blTop)).toHaveLength(2);
    // Two moves and no line: the gap lifts the pen, so these points show only if drawn as dots.
    expect(polylinePath(s.blTop)).toMatch(/^M[\d.]+,[\d.]+M[\d.]+,[\d.]+$/);
  });

  it('draws the top only where the sun and the take-off leave thermals, and a lone time point as dots', () => {
    const records = [hour('2018061509', sunny), hour('2018061521', sunny)];
    const at = (takeoff: number | null) =>
      windgramScene({
        records,
        hours: ['11:00', '23:00'],
        width: 360,
        height: 460,
        takeoff,
        feet: false,
        place: { lat: 45.6, lon: 25.6, takeoff },
      })!;
    // 21 UTC: night over Romania, no top; 09 UTC: the top at 1800 m.
    expect(at(null).blTop.map((p) => p !== null)).toEqual([true, false]);
    expect(lonePoints(at(null).blTop)).toHaveLength(1);
    // The top at 1800 m is just 100 m above this take-off, so it is not drawn; the column still
    // carries its thermals with the limit that tells why.
    expect(at(1700).blTop.every((p) => p === null)).toBe(true);
    expect(at(1700).columns[0].thermals.limit).toBe('below_takeoff');
    // The freezing level of a lone time point is a dot too.
    expect(lonePoints(scene([hour('2018061509', sunny)]).freezingLevel)).toHaveLength(1);
  });

  it('draws no take-off line for a place without altitude or one off the drawing', () => {
    expect(scene([hour('2018061509')], null).takeoffY).toBeNull();
    // A take-off outside the range gives null and is not clamped to the edge as the ground is.
    expect(scene([hour('2018061509')], 9000).takeoffY).toBeNull();
  });
});
