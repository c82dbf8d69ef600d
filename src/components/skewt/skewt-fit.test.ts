/*
 * Checks that the layout chosen for a day keeps the curves inside the frame. Season records over
 * different ground heights go through layoutForDay, and the resulting canvas is used to build the
 * lines again, which are sampled and compared with 0..hx. Further cases cover the three stages of
 * fitting: the hours together, the selected hour alone, and a narrowed scale when even that hour
 * is too wide. The last block tests the shift of zeroX with plain numbers, without any record.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { levelsHash } from '../../services/forecast/levels';
import { type Season, seasonRecord } from './skewt-fixtures';
import { FRAME_MARGIN, SURFACE_HEIGHT, fitZeroX, fitsFrame, groundY, layoutForDay } from './skewt-fit';
import {
  type LinePrimitive,
  type SkewtCanvas,
  avgTempAtGround,
  getXofT_AltY,
  isotherms,
  layoutCanvas,
  profileCurves,
} from './skewt-geometry';
import { thermalPath, thermalStartOf } from './skewt-thermal';

/** Every drawn line of the record: both curves and the thermal path, as the component draws them. */
function drawnLines(canvas: SkewtCanvas, record: ForecastRecord): LinePrimitive[] {
  // The thermal path comes from the drawn lines here, while the fit measures its vertices, so a
  // disagreement between the two would surface as points outside the frame.
  const curves = profileCurves(canvas, record, levelsHash);
  return [
    ...curves.airTempLines,
    ...curves.dewTempLines,
    ...thermalPath(canvas, record, levelsHash, thermalStartOf(record)),
  ];
}

/** x of the points of the drawn lines that lie from the model ground up to the top of the surface, sampled finely. */
function visibleXs(canvas: SkewtCanvas, record: ForecastRecord): number[] {
  // y grows downwards, so the smaller value is the higher edge. Ground at 0 m lies at fullY, below
  // the visible surface, and there the surface height is the limit.
  const bottom = Math.min(groundY(canvas, record, levelsHash), SURFACE_HEIGHT);
  const xs: number[] = [];
  for (const line of drawnLines(canvas, record)) {
    // Sampling 101 points counts just the visible part of a line that crosses the ground or the
    // top; testing its ends alone would misjudge it.
    for (let i = 0; i <= 100; i++) {
      const y = line.y1 + ((line.y2 - line.y1) * i) / 100;
      if (y >= 0 && y <= bottom) {
        xs.push(line.x1 + ((line.x2 - line.x1) * i) / 100);
      }
    }
  }
  return xs;
}

function outside(canvas: SkewtCanvas, record: ForecastRecord): number[] {
  // Points exactly on 0 or hx count as inside, as they do in fitsFrame.
  return visibleXs(canvas, record).filter((x) => x < 0 || x > canvas.hx);
}

describe('layoutForDay', () => {
  const grounds = [0, 190, 1480, 2000, 3000];
  const cases = (['winter', 'summer'] as Season[]).flatMap((season) =>
    grounds.flatMap((ground) => [360, 390].map((width) => ({ season, ground, width }))),
  );

  it.each(cases)(
    'keeps every curve point from a $ground m ground up inside the frame: $season, $width px',
    ({ season, ground, width }) => {
      const record = seasonRecord(season, ground);
      const canvas = layoutForDay(width, [record], 0, levelsHash);
      expect(canvas.hx).toBe(width - 20);
      // Guards the next check, which would pass trivially if no point were visible.
      expect(visibleXs(canvas, record).length).toBeGreaterThan(100);
      expect(outside(canvas, record)).toEqual([]);
    },
  );

  it('mends a real fault: the layout for a 0 m ground loses the summer curves over a 1480 m ground', () => {
    const record = seasonRecord('summer', 1480);
    // The base layout knows nothing of the ground height, so the lean up to 1480 m is not taken
    // back.
    const plain = layoutCanvas(360, avgTempAtGround(record));
    expect(outside(plain, record).length).toBeGreaterThan(0);
  });

  // Ground at 0 m gives a lean of zero, and a span that already fits with its margin leaves zeroX
  // untouched.
  it('keeps zeroX as the base layout gives it over a 0 m ground whose curves fit', () => {
    const record = seasonRecord('summer', 0);
    expect(layoutForDay(390, [record], 0, levelsHash).zeroX).toBeCloseTo(
      layoutCanvas(390, avgTempAtGround(record)).zeroX,
      9,
    );
  });

  // Moving zeroX left by the lean up to the ground cancels that lean at the ground line. The
  // equality holds only while the later fit has nothing to move, as at this 390 px width.
  it.each([190, 1480, 2000])(
    'puts the mean 2 m temperature at the %s m ground line where the base layout puts it at 0 m',
    (ground) => {
      const record = seasonRecord('summer', ground);
      const avgT = avgTempAtGround(record);
      const canvas = layoutForDay(390, [record], 0, levelsHash);
      const base = layoutCanvas(390, avgT);
      expect(getXofT_AltY(canvas, avgT, groundY(canvas, record, levelsHash))).toBeCloseTo(
        getXofT_AltY(base, avgT, base.fullY),
        9,
      );
    },
  );

  // The layout is taken from the cooler morning at index 0, yet the shift uses the union of both
  // spans, so the warmer afternoon must fit as well.
  it('fits every hour of the day, not only the one the layout is taken from', () => {
    const morning = seasonRecord('summer', 1480, '2018061506');
    morning['temp_2m'] = Number(morning['temp_2m']) - 9;
    const afternoon = seasonRecord('summer', 1480, '2018061512');
    afternoon['temp_2m'] = Number(afternoon['temp_2m']) + 4;
    const canvas = layoutForDay(360, [morning, afternoon], 0, levelsHash);
    expect(outside(canvas, morning)).toEqual([]);
    expect(outside(canvas, afternoon)).toEqual([]);
  });

  it.each([360, 390])(
    'narrows the degrees of a profile too wide for the frame even alone (dry air aloft over the Alps), at %s px',
    (width) => {
      // The dew point of the GFS reference run at 47.5 N 12.5 E: -35 °C at 700 hPa over a 1180 m ground.
      const record = seasonRecord('winter', 1180);
      // Dew points are stored in °C, unlike the air temperatures in kelvin, so -38 goes in
      // unconverted.
      for (const hPa of [700, 650, 600, 550, 500]) record[`dew_temp_${hPa}mb`] = -38;
      const canvas = layoutForDay(width, [record], 0, levelsHash);
      // A scale under the usual 10 proves that the drawing was narrowed and not merely shifted.
      expect(canvas.tCoef).toBeLessThan(10);
      expect(outside(canvas, record)).toEqual([]);
      expect(fitsFrame(canvas, record, levelsHash)).toBe(true);
    },
  );

  // Together the two hours exceed the frame, so only the one at the given index is guaranteed to
  // fit. Switching from index 0 to 1 therefore needs a new layout.
  it('lays out for the hour shown when the hours are too wide for the frame together', () => {
    const night = seasonRecord('winter', 0, '2018061503');
    const noon = seasonRecord('summer', 0, '2018061512');
    const forNight = layoutForDay(360, [night, noon], 0, levelsHash);
    expect(fitsFrame(forNight, night, levelsHash)).toBe(true);
    expect(outside(forNight, noon).length).toBeGreaterThan(0);
    expect(fitsFrame(forNight, noon, levelsHash)).toBe(false);
    const forNoon = layoutForDay(360, [night, noon], 1, levelsHash);
    expect(outside(forNoon, noon)).toEqual([]);
    expect(fitsFrame(forNoon, noon, levelsHash)).toBe(true);
  });

  /**
   * Dry air aloft, as the real GFS file has it over the Alps: the dew point of
   * the mid levels 30 °C below the air, 425 px from it at 14.1 px per °C.
   */
  function dryAloft(ground: number, fdate = '2018061512'): ForecastRecord {
    const record = seasonRecord('winter', ground, fdate);
    for (const hPa of [850, 800, 750, 700, 650]) {
      // Converts the air temperature from kelvin to °C before taking off the 30 degrees.
      record[`dew_temp_${hPa}mb`] = Number(record[`temp_${hPa}mb`]) - 273.15 - 30;
    }
    return record;
  }

  it.each([0, 1480, 2000].flatMap((ground) => [360, 390].map((width) => ({ ground, width }))))(
    'narrows the drawing until dry air aloft fits: $ground m ground, $width px',
    ({ ground, width }) => {
      const record = dryAloft(ground);
      const canvas = layoutForDay(width, [record], 0, levelsHash);
      // Restoring the usual scale and skew at the same zeroX makes the curves overrun, so the
      // narrowing is what keeps them in.
      expect(fitsFrame({ ...canvas, tCoef: 10, skew: 1 }, record, levelsHash)).toBe(false);
      expect(canvas.skew).toBeLessThan(1);
      // skew and scale narrow together: isotherms stay 5 °C apart where the temperatures say
      expect(canvas.tCoef / canvas.skew!).toBeCloseTo(10, 9);
      expect(outside(canvas, record)).toEqual([]);
      // Framed, not pinned to an edge: the margin on either side, and no narrower than that needs.
      const xs = visibleXs(canvas, record);
      // At 360 px the frame is 340 wide and the span is narrowed to 340 - 2 * 8 = 324, then
      // centred, which leaves 8 px on either side.
      for (const gap of [Math.min(...xs), canvas.hx - Math.max(...xs)]) {
        // The small tolerance absorbs floating-point error.
        expect(gap).toBeGreaterThanOrEqual(FRAME_MARGIN - 1e-6);
        // The extra pixel allows for sampling, which can miss the exact point where a line is
        // clipped.
        expect(gap).toBeLessThan(FRAME_MARGIN + 1);
      }
    },
  );

  it('keeps the usual drawing for hours that fit it; a narrowed hour leaves the others as they are', () => {
    for (const season of ['winter', 'summer'] as Season[]) {
      const canvas = layoutForDay(360, [seasonRecord(season, 1480)], 0, levelsHash);
      expect(canvas.tCoef).toBe(10);
      // A canvas that was not narrowed may carry no skew, which counts as 1.
      expect(canvas.skew ?? 1).toBe(1);
    }
    // The pair is too wide together, so each call fits its own hour: index 0 keeps the usual scale
    // and only index 1 is narrowed.
    const day = [seasonRecord('winter', 1480, '2018061509'), dryAloft(1480, '2018061512')];
    const morning = layoutForDay(360, day, 0, levelsHash);
    const noon = layoutForDay(360, day, 1, levelsHash);
    expect(morning.skew ?? 1).toBe(1);
    expect(noon.skew).toBeLessThan(1);
    expect(outside(morning, day[0])).toEqual([]);
    expect(outside(noon, day[1])).toEqual([]);
  });

  it('draws isotherms over the whole frame of a narrowed drawing, at the temperatures of the curves', () => {
    const usual = layoutForDay(360, [seasonRecord('winter', 0)], 0, levelsHash);
    expect(isotherms(usual).texts.length).toBeLessThanOrEqual(18 * 2);
    const narrow = layoutForDay(360, [dryAloft(0)], 0, levelsHash);
    const { lines, texts } = isotherms(narrow);
    // every isotherm runs along its temperature
    for (const line of lines) {
      // Solves the x formula for the temperature at the line's first end; one degree is 2 * tCoef
      // / √2 px wide. The second end must then lie at that same temperature.
      const t = (line.x1 - getXofT_AltY(narrow, 0, line.y1)) / ((2 * narrow.tCoef) / Math.SQRT2);
      expect(getXofT_AltY(narrow, t, line.y2)).toBeCloseTo(line.x2, 6);
    }
    // the top edge is crossed at every 5 °C step from one side of the frame to the other
    const tops = lines.filter((line) => line.y2 === narrow.gapY).map((line) => line.x2);
    // Horizontal distance between isotherms 5 °C apart, about 70.7 px at the usual scale of 10. A
    // larger gap at either side would mean that one is missing.
    const step = (5 / Math.SQRT1_2) * narrow.tCoef;
    expect(Math.min(...tops)).toBeLessThanOrEqual(step + 1);
    expect(narrow.hx - Math.max(...tops)).toBeLessThanOrEqual(step + 1);
    expect(texts.length).toBeGreaterThan(0);
  });

  // Nothing is drawn in either case, so no span moves 0 °C from the middle of the 340 px frame.
  it('gives the base layout for a record without numbers', () => {
    expect(layoutForDay(360, [{ fdate: '2018061512' }], 0, levelsHash).zeroX).toBe(170);
    expect(layoutForDay(360, [], 0, levelsHash).zeroX).toBe(170);
  });
});

describe('fitZeroX on a 340 px frame', () => {
  // The left end stays in from zeroX = -min, the right end up to zeroX = 340 - max. For -50..200
  // that allows 50 to 140, so 20 becomes 50 and 200 becomes 140. For -100..300 the limits cross at
  // 100 and 40: 0 stops at 40, 150 stops at 100, and 70 between them stays.
  it.each([
    { name: 'a span inside stays', zeroX: 100, span: { min: -50, max: 200 }, fitted: 100 },
    { name: 'a span out on the left moves right until it is in', zeroX: 20, span: { min: -50, max: 200 }, fitted: 50 },
    {
      name: 'a span out on the right moves left until it is in',
      zeroX: 200,
      span: { min: -50, max: 200 },
      fitted: 140,
    },
    {
      name: 'a span too wide moves only until the right end touches the edge',
      zeroX: 0,
      span: { min: -100, max: 300 },
      fitted: 40,
    },
    {
      name: 'a span too wide moves only until the left end touches the edge',
      zeroX: 150,
      span: { min: -100, max: 300 },
      fitted: 100,
    },
    { name: 'a span out on both sides stays', zeroX: 70, span: { min: -100, max: 300 }, fitted: 70 },
    { name: 'no span stays', zeroX: 70, span: null, fitted: 70 },
  ])('$name', ({ zeroX, span, fitted }) => {
    expect(fitZeroX(zeroX, 340, span)).toBe(fitted);
  });
});
