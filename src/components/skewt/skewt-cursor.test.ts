/*
 * Checks the path from a tapped pixel to what the cursor draws. The first block reads air
 * temperature, dew point and lapse rate straight from a record at a given altitude. The next one
 * taps through cursorForTap, which turns y into an altitude, calls those same readers and shifts
 * readouts away from the finger. The last block feeds hand-written cursor records to
 * cursorPrimitives, so its expected texts, line and dots do not depend on the profile. The blocks
 * share one 360 px canvas.
 */
import { levelsHash } from '../../services/forecast/levels';
import { completedRecord } from './skewt-fixtures';
import {
  NO_LAYER_LAPSE_RATE,
  cursorForTap,
  cursorPrimitives,
  getAirTempOfAlt,
  getDewTempOfAlt,
  getLapseForAlt,
  hiddenCursor,
} from './skewt-cursor';
import { layoutCanvas } from './skewt-geometry';
import { readoutInside, readoutWidth } from './skewt-readouts';

const canvas = layoutCanvas(360, 15);

describe('profile at an altitude', () => {
  // The two rates differ from each other and from the 0.65 expected at 2000 m, so a rate read from
  // a neighbouring layer would show up.
  const record = completedRecord({ temp_grad_850mb: 0.9, temp_grad_800mb: -0.3 });

  // The expected air values follow 15 - 0.0065 * alt, with the dew point 10 °C lower: 1250 m gives
  // 15 - 8.125 = 6.875. The cases at 100 m and 5599.9 m sit at the two ends of the profile.
  it.each([
    { alt: 1000, air: 8.5, dew: -1.5 },
    { alt: 1250, air: 6.875, dew: -3.125 },
    { alt: 100, air: 14.35, dew: 4.35 },
    { alt: 5599.9, air: -21.39935, dew: -31.39935 },
  ])('interpolates linearly in altitude at $alt m', ({ alt, air, dew }) => {
    expect(getAirTempOfAlt(alt, record, levelsHash)).toBeCloseTo(air, 6);
    expect(getDewTempOfAlt(alt, record, levelsHash)).toBeCloseTo(dew, 6);
  });

  // A layer includes its lower height but not its upper one, so 5600 m itself already has no
  // layer, while 100 m in the cases above still has one.
  it.each([
    { case: 'at the 500 hPa height', alt: 5600 },
    { case: 'above it', alt: 6000 },
    { case: 'below the 1000 hPa level', alt: 99 },
  ])('has no value and the lapse rate -10 $case', ({ alt }) => {
    expect(getAirTempOfAlt(alt, record, levelsHash)).toBeNull();
    expect(getDewTempOfAlt(alt, record, levelsHash)).toBeNull();
    expect(getLapseForAlt(alt, record, levelsHash)).toBe(NO_LAYER_LAPSE_RATE);
  });

  // A boundary height belongs to the layer above it: 1499 m reads the 850 hPa row, 1500 m the 800
  // hPa row.
  it.each([
    { alt: 1499, lapse: 0.9 },
    { alt: 1500, lapse: -0.3 },
    { alt: 1999, lapse: -0.3 },
    { alt: 2000, lapse: 0.65 },
  ])('reads the lapse rate of the layer from its upper level: $alt m gives $lapse', ({ alt, lapse }) => {
    expect(getLapseForAlt(alt, record, levelsHash)).toBe(lapse);
  });

  // The heights remain, so the layer is still found. That is why the lapse rate is null here and
  // not -10, and why the dew point is unaffected.
  it('has no value inside a layer whose level lacks a temperature', () => {
    const gappy = completedRecord();
    delete gappy['temp_850mb'];
    delete gappy['temp_grad_850mb'];
    expect(getAirTempOfAlt(1200, gappy, levelsHash)).toBeNull();
    expect(getDewTempOfAlt(1200, gappy, levelsHash)).toBeCloseTo(-2.8, 6);
    expect(getLapseForAlt(1200, gappy, levelsHash)).toBeNull();
  });
});

describe('cursorForTap', () => {
  // With the 500 hPa height at 5500 m, the 550 px axis has 10 m per pixel, so alt = (555 - y) *
  // 10.
  const record = completedRecord({ geoh_500mb: 5500 });

  // Taps at y 5 and 555 are the nearest hidden ones; 6 and 554 below are the first and last that
  // show a cursor.
  it.each([5, 555, 0, 600])('hides the cursor for a tap at y %i', (y) => {
    expect(cursorForTap(canvas, record, levelsHash, 100, y)).toEqual(hiddenCursor());
  });

  it.each([
    { y: 6, alt: 5490 },
    { y: 554, alt: 10 },
    { y: 455, alt: 1000 },
  ])('reads the altitude at y $y as $alt m', ({ y, alt }) => {
    const cursor = cursorForTap(canvas, record, levelsHash, 100, y);
    expect(cursor.shown).toBe(true);
    expect(cursor.alt).toBe(alt);
    expect([cursor.cursorX, cursor.cursorY, cursor.y]).toEqual([100, y, y]);
  });

  it('rounds the readings to one decimal, halves up', () => {
    // 1250 m lies between 1000 m (8.5 °C) and 1500 m (5.25 °C): 6.875 °C
    const cursor = cursorForTap(
      canvas,
      completedRecord({ geoh_500mb: 5500, temp_grad_850mb: 0.65 }),
      levelsHash,
      0,
      430,
    );
    expect(cursor.temp).toBe(6.9);
    expect(cursor.dewTemp).toBe(-3.1);
    expect(cursor.lapseRate).toBe(0.7);
  });

  // The isotherms lean one pixel right per pixel of height, hence the 100, and one degree is 10 *
  // √2 px wide.
  it('puts the dots on the curves at the tapped height', () => {
    const cursor = cursorForTap(canvas, record, levelsHash, 0, 455);
    // 8.5 °C and -1.5 °C at 1000 m, 100 px above the bottom
    expect(cursor.tX).toBe(Math.round(canvas.zeroX + 100 + 14.142135623730951 * 8.5));
    expect(cursor.dX).toBe(Math.round(canvas.zeroX + 100 - 14.142135623730951 * 1.5));
  });

  describe('temperature readout', () => {
    // A dot's x depends on the height and not on the tapped x, so a probe at x 0 finds it and the
    // cases can then tap at a chosen distance from it.
    const dotAt = (y: number) => cursorForTap(canvas, record, levelsHash, 0, y).tX;

    // Within 90 px of the dot, the readout goes to y - 16, or to y + 28 when y is 25 or less. With
    // the 3 px text offset, y 200 gives 181 and y 25 gives 50; at exactly 90 px it stays, giving
    // 197.
    it.each([
      { case: '50 px left of the dot near the top', y: 20, offset: -50, drawnAt: 45 },
      { case: '50 px left of the dot lower down', y: 200, offset: -50, drawnAt: 181 },
      { case: '89 px right of the dot', y: 200, offset: 89, drawnAt: 181 },
      { case: '90 px left of the dot', y: 200, offset: -90, drawnAt: 197 },
      { case: 'just below the 25 px line', y: 25, offset: 0, drawnAt: 50 },
      { case: 'just above the 25 px line', y: 26, offset: 0, drawnAt: 7 },
    ])('moves away from a finger $case (meant for y $drawnAt)', ({ y, offset, drawnAt }) => {
      const cursor = cursorForTap(canvas, record, levelsHash, dotAt(y) + offset, y);
      expect(cursor.tY - 3).toBe(drawnAt);
    });
  });

  describe('dew-point readout', () => {
    const y = 300;
    const dotX = cursorForTap(canvas, record, levelsHash, 0, y).dX;

    // The window is lopsided, -5 < dX - x < 80, and both ends are exclusive. Inside it the readout
    // rises 16 px, from 300 to 284.
    it.each([
      { case: '5 px left of the tap stays', dXminusX: -5, dY: 300 },
      { case: '4 px left of the tap moves', dXminusX: -4, dY: 284 },
      { case: '79 px right of the tap moves', dXminusX: 79, dY: 284 },
      { case: '80 px right of the tap stays', dXminusX: 80, dY: 300 },
    ])('with its dot $case', ({ dXminusX, dY }) => {
      expect(cursorForTap(canvas, record, levelsHash, dotX - dXminusX, y).dY).toBe(dY);
    });
  });

  // At y 540 the altitude is 150 m, under the lowest level now raised to 300 m. The tap is still
  // valid, so the cursor shows with null temperatures.
  it('reads no temperatures and the lapse rate -10 below the 1000 hPa level', () => {
    const cursor = cursorForTap(canvas, completedRecord({ geoh_500mb: 5500, geoh_1000mb: 300 }), levelsHash, 100, 540);
    expect(cursor).toMatchObject({ shown: true, alt: 150, temp: null, dewTemp: null, lapseRate: -10 });
  });

  // Without a numeric top height no altitude can be computed, so the cursor hides instead of
  // showing NaN.
  it('stays hidden for a record without the 500 hPa height', () => {
    const cursor = cursorForTap(canvas, completedRecord({ geoh_500mb: 'x' }), levelsHash, 100, 300);
    expect(cursor.shown).toBe(false);
  });
});

describe('cursorPrimitives', () => {
  // Only the temperature readout is displaced (tY 284); its dot must still be drawn at y 300.
  const shown = {
    ...hiddenCursor(),
    shown: true,
    alt: 1234,
    temp: 12.5,
    dewTemp: -3.2,
    lapseRate: 0.7,
    cursorX: 150,
    cursorY: 300,
    tX: 200,
    tY: 284,
    dX: 100,
    dY: 300,
    y: 300,
  };

  it('draws the readouts, the line and the dots in paint order', () => {
    const drawn = cursorPrimitives(canvas, shown);
    // The lapse rate is pulled in from the frame's right edge (340 px), clear of the wind column
    // beside it on the 360 px surface, the altitude left of it.
    const lapseX = 340 - 2 - readoutWidth('0.7°C/100m');
    // Unplaced, the two readouts would start at 290 and 240. Placement leaves 2 px to the frame
    // and 6 px between them.
    const altX = lapseX - 6 - readoutWidth('1234m');
    expect(drawn?.texts).toEqual([
      { x: 204, y: 281, text: '12.5°C', anchor: 'start', fill: '#f00' },
      { x: 96, y: 297, text: '-3.2°C', anchor: 'end', fill: '#00f' },
      { x: lapseX, y: 297, text: '0.7°C/100m', anchor: 'start', fill: 'black' },
      { x: altX, y: 297, text: '1234m', anchor: 'start', fill: 'rgb(92, 92, 92)' },
    ]);
    expect(drawn?.line).toEqual({ x1: 0, y1: 300, x2: 340, y2: 300 });
    expect(drawn?.dots).toEqual([
      { cx: 200, cy: 300, fill: '#f00' },
      { cx: 100, cy: 300, fill: '#00f' },
    ]);
  });

  it('stays clear of the wind column also when the screen around the surface is wider', () => {
    // The right bound of 376 is cut to the frame's 340, while the left bound of -16 is kept.
    const drawn = cursorPrimitives(canvas, shown, { left: -16, right: 376, top: 0, bottom: 550 });
    for (const readout of drawn!.texts) {
      expect(readoutInside(readout, { left: -16, right: 340, top: 0, bottom: 550 })).toBe(true);
    }
  });

  it.each([
    ['en', ['12.5°C', '-3.2°C', '0.7°C/100m', '1234m']],
    ['de', ['12,5°C', '-3,2°C', '0,7°C/100m', '1234m']],
    ['ro', ['12,5°C', '-3,2°C', '0,7°C/100m', '1234m']],
  ])('writes the decimals of the readouts as %s does', (language, texts) => {
    expect(cursorPrimitives(canvas, shown, undefined, language)?.texts.map((t) => t.text)).toEqual(texts);
  });

  // A null value, not the NaN coordinate, drops both readout and dot. The altitude has no such
  // check and remains.
  it('leaves out the readouts and dots that have no value, never writing "NaN"', () => {
    const drawn = cursorPrimitives(canvas, { ...shown, temp: null, dewTemp: null, lapseRate: null, tX: NaN, dX: NaN });
    expect(drawn?.texts.map((t) => t.text)).toEqual(['1234m']);
    expect(drawn?.dots).toEqual([]);
  });

  it('writes the -10 of a height without a layer and draws nothing when hidden', () => {
    // Index 2 is the lapse rate, because the temperature and dew-point texts come before it.
    expect(cursorPrimitives(canvas, { ...shown, lapseRate: -10 })?.texts[2].text).toBe('-10°C/100m');
    expect(cursorPrimitives(canvas, hiddenCursor())).toBeNull();
  });
});
