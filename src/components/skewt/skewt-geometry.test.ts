/*
 * Pins the diagram's geometry to worked pixel values, mostly on a 360 px viewport with a 10 °C
 * ground mean. The two transforms are checked against fixed numbers, and the tests of pressure
 * lines, ground lines and curves then use them to work out their expected coordinates. An error in
 * a transform therefore shows first in its own block. Records come from a plain atmosphere built
 * anew on each call, so a test can delete or override fields without touching the others.
 */
import { levelsHash } from '../../services/forecast/levels';
import { FIXTURE_HEIGHTS, completedRecord } from './skewt-fixtures';
import {
  type LinePrimitive,
  type SkewtCanvas,
  SKEWT_STYLES,
  getXofT_AltY,
  getYofAlt,
  groundLevel,
  initialCanvas,
  isotherms,
  layoutCanvas,
  middleOfDayIndex,
  pressureLines,
  profileCurves,
} from './skewt-geometry';

/** The 360-px phone with a 10 °C mean at the ground (15 °C and 5 °C). */
const phone360 = (): SkewtCanvas => layoutCanvas(360, 10);

/**
 * Drops the style, so that coordinates can be compared as a plain array.
 */
const ends = (line: LinePrimitive) => [line.x1, line.y1, line.x2, line.y2];

describe('layoutCanvas', () => {
  // One degree of mean moves 0 °C by 2.8 / COS45 * 10 / 2.5 = 15.839 px. A mean of 10 °C gives 170
  // - 158.392 = 11.608, and -5 °C on the wider frame gives 185 + 79.196 = 264.196.
  it.each([
    { width: 360, avgT: 10, hx: 340, zeroX: 11.608 },
    { width: 360, avgT: 0, hx: 340, zeroX: 170 },
    { width: 390, avgT: -5, hx: 370, zeroX: 264.196 },
  ])('a $width px viewport with a $avgT °C mean gives hx $hx and zeroX $zeroX', ({ width, avgT, hx, zeroX }) => {
    const canvas = layoutCanvas(width, avgT);
    expect(canvas.hx).toBe(hx);
    expect(canvas.zeroX).toBeCloseTo(zeroX, 3);
    // These four do not depend on the viewport or the temperature.
    expect([canvas.gapY, canvas.hy, canvas.fullY, canvas.tCoef]).toEqual([5, 550, 555, 10]);
  });

  it('keeps 0 °C in the middle when the ground has no temperature', () => {
    // NaN would otherwise spread through zeroX into every x of the diagram; the fallback is hx /
    // 2.
    expect(layoutCanvas(360, NaN).zeroX).toBe(170);
  });
});

describe('isotherms on the 360-px phone', () => {
  const { lines, texts } = isotherms(phone360());

  // The foot is rounded first and the end follows from it. For 0 °C, 11.608 becomes 12 and the
  // line meets the right edge at 555 - (340 - 12) = 227. For -20 °C, 11.608 - 4 * 70.711 becomes
  // -271 and the line meets the top at -271 + 550 = 279. Labels sit 20 px left of a right end or
  // 30 px left of a top end, and 7 px below it.
  it.each([
    { temp: '0', line: [12, 555, 340, 227], label: [320, 234] },
    { temp: '-20', line: [-271, 555, 279, 5], label: [249, 12] },
  ])('draws the $temp °C isotherm with its label', ({ temp, line, label }) => {
    expect(lines.map(ends)).toContainEqual(line);
    const text = texts.find((t) => t.text === temp);
    expect(text && [text.x, text.y]).toEqual(label);
    expect(text?.style).toEqual({ stroke: 'none', fill: '#f99', 'font-size': 8 });
  });

  it('draws the -35 °C isotherm without a label, its top end not being right of 80', () => {
    // The top end is at -483 + 550 = 67, and a label at the top needs more than 80.
    expect(lines.map(ends)).toContainEqual([-483, 555, 67, 5]);
    expect(texts.map((t) => t.text)).not.toContain('-35');
  });

  it.each(['25', '30'])('leaves out the %s °C isotherm, which misses the surface', (temp) => {
    // Repeats the rounding of the foot so that the line could be found if it were drawn. For 25 °C
    // it is 365, already right of the frame: the right edge would be met at y = 580, below the
    // surface, and the top at x = 915.
    const x1 = Math.round(phone360().zeroX + (Number(temp) / 5) * ((5 / Math.SQRT1_2) * 10));
    expect(lines.some((line) => line.x1 === x1)).toBe(false);
    expect(texts.map((t) => t.text)).not.toContain(temp);
  });

  it('keeps every segment inside the surface bounds and in the isotherm style', () => {
    // Only the upper ends are checked, because a foot lies at y = 555 and may be far left of 0, as
    // -271 is for -20 °C.
    for (const line of lines) {
      expect(line.y2).toBeGreaterThanOrEqual(0);
      expect(line.x2).toBeLessThanOrEqual(340);
      expect(line.style).toEqual({ stroke: '#f99', 'stroke-width': 1 });
    }
  });
});

describe('the 0 °C isotherm at the edges of a 340-px wide surface', () => {
  // With 0 °C at x = zeroX on the ground, the isotherm leaves the surface on the
  // right at y = zeroX + 215 and at the top at x = zeroX + 550.
  it.each([
    { zeroX: 335, ends: [[340, 550]], labels: [[320, 557]] },
    { zeroX: 336, ends: [], labels: [] },
    { zeroX: -204, ends: [[340, 11]], labels: [[320, 18]] },
    { zeroX: -205, ends: [[340, 10]], labels: [] },
    {
      zeroX: -215,
      ends: [
        [340, 0],
        [335, 5],
      ],
      labels: [[305, 12]],
    },
    { zeroX: -216, ends: [[334, 5]], labels: [[304, 12]] },
    { zeroX: -469, ends: [[81, 5]], labels: [[51, 12]] },
    { zeroX: -470, ends: [[80, 5]], labels: [] },
    { zeroX: -550, ends: [[0, 5]], labels: [] },
    { zeroX: -551, ends: [], labels: [] },
  ])('with zeroX $zeroX ends at $ends, labelled at $labels', ({ zeroX, ends: expectedEnds, labels }) => {
    // Whole values of zeroX keep rounding out of it, so each pair of neighbouring cases tests one
    // limit: y = 550 is still drawn and 551 is not, a right label needs y above 10, and a top
    // label needs x above 80.
    const { lines, texts } = isotherms({ ...initialCanvas(), hx: 340, zeroX });
    // Both parts of one isotherm share the same foot, and the next isotherm is about 70 px away,
    // so the foot alone identifies 0 °C.
    const zero = lines.filter((line) => line.x1 === zeroX);
    // Also true when nothing is drawn; the comparison of the ends below decides those cases.
    expect(zero.every((line) => line.y1 === 555)).toBe(true);
    expect(zero.map((line) => [line.x2, line.y2])).toEqual(expectedEnds);
    expect(texts.filter((t) => t.text === '0').map((t) => [t.x, t.y])).toEqual(labels);
  });
});

describe('getYofAlt', () => {
  const canvas = initialCanvas();

  it.each([
    { alt: 1000, altMax: 5600, y: 457 },
    { alt: 0, altMax: 5600, y: 555 },
    { alt: 5600, altMax: 5600, y: 5 },
    // 550 * 1 / 1100 = 0.5 rounds up to 1
    { alt: 1, altMax: 1100, y: 554 },
    // 550 * 3 / 1100 = 1.5 rounds up to 2
    { alt: 3, altMax: 1100, y: 553 },
  ])('puts $alt m at y $y when 500 hPa lies at $altMax m', ({ alt, altMax, y }) => {
    // The height above 0 m is rounded before it is subtracted from 555, so a half pixel goes up
    // the screen: 0.5 becomes 1 and gives 554. For 1000 m, 98.2 becomes 98 and gives 457.
    expect(getYofAlt(canvas, alt, altMax)).toBe(y);
  });
});

describe('getXofT_AltY', () => {
  const canvas = phone360();

  it.each([
    { t: 0, y: 555, x: 11.608 },
    { t: 0, y: 455, x: 111.608 },
    { t: 1, y: 555, x: 25.75 },
    { t: -10, y: 355, x: 70.187 },
  ])('puts $t °C at y $y on x $x, unrounded', ({ t, y, x }) => {
    // Each pixel up adds one to x and each degree adds 14.142. For -10 °C at y = 355 that is
    // 11.608 + 200 - 141.421 = 70.187.
    expect(getXofT_AltY(canvas, t, y)).toBeCloseTo(x, 3);
  });
});

describe('pressureLines', () => {
  const canvas = phone360();
  const { lines, texts } = pressureLines(canvas, completedRecord(), levelsHash);

  it('draws one line with a label per level from 1000 up to 550 hPa, none for the top edge', () => {
    // The order matters too: rows run from the lowest level upwards, which lets the checks below
    // take index 0 as 1000 hPa.
    expect(texts.map((t) => t.text)).toEqual([
      '1000',
      '975',
      '950',
      '925',
      '900',
      '850',
      '800',
      '750',
      '700',
      '650',
      '600',
      '550',
    ]);
    // Row 12 is 1000 hPa at 100 m: 550 * 100 / 5600 = 9.8 rounds to 10, so the line lies at y =
    // 545 and its label at 542.
    const y1000 = getYofAlt(canvas, FIXTURE_HEIGHTS[12], 5600);
    expect(ends(lines[0])).toEqual([0, y1000, 340, y1000]);
    expect([texts[0].x, texts[0].y]).toEqual([5, y1000 - 3]);
    expect(lines[0].style).toBe(SKEWT_STYLES.pressureLineStyle);
    expect(texts[0].style).toBe(SKEWT_STYLES.pressureTextStyle);
  });

  it('skips a level whose height is missing', () => {
    const record = completedRecord();
    // Without a height y is not finite, and the level loses its line and its label together.
    delete record['geoh_850mb'];
    expect(pressureLines(canvas, record, levelsHash).texts.map((t) => t.text)).not.toContain('850');
  });
});

describe('groundLevel', () => {
  const canvas = phone360();
  // 500 hPa at 5500 m makes every 10 m exactly one pixel.
  const record = completedRecord({ geoh_s: 1000, geoh_500mb: 5500 });
  // 1000 m is 100 px above the 0 m line at 555.
  const groundY = 455;

  it('draws the ground line with "GND" above it', () => {
    const ground = groundLevel(canvas, record, levelsHash, null);
    expect(ground.groundLine && ends(ground.groundLine)).toEqual([0, groundY, 340, groundY]);
    expect(ground.groundText).toMatchObject({ x: 40, y: groundY - 5, text: 'GND' });
  });

  it.each([
    { case: 'exactly 200 m above the ground', altitude: 1200 },
    { case: 'below the ground', altitude: 800 },
    { case: 'without an altitude', altitude: null },
    { case: 'with an altitude that is not a number', altitude: 'high' },
  ])('puts "LOC" beside "GND" for a location $case', ({ altitude }) => {
    // A line of its own needs a difference greater than 200 m, so exactly 200 does not qualify,
    // nor does a negative difference or one that is not a number. "LOC" then goes to x = 65, clear
    // of "GND" at 40 on the same line.
    const ground = groundLevel(canvas, record, levelsHash, altitude);
    expect(ground.locationLine && ends(ground.locationLine)).toEqual([0, groundY, 340, groundY]);
    expect(ground.locationText).toMatchObject({ x: 65, y: groundY - 5, text: 'LOC' });
  });

  it('gives a location 201 m above the ground a line of its own', () => {
    const ground = groundLevel(canvas, record, levelsHash, 1201);
    // 120.1 px rounds to 120, hence 435. With a separate line the label can return to x = 40.
    const y = getYofAlt(canvas, 1201, 5500);
    expect(y).toBe(435);
    expect(ground.locationLine && ends(ground.locationLine)).toEqual([0, y, 340, y]);
    expect(ground.locationLine?.style).toBe(SKEWT_STYLES.groundLevelLineStyle);
    expect(ground.locationText).toMatchObject({ x: 40, y: y - 5, text: 'LOC', style: { fill: '#4a4' } });
  });

  it.each([
    {
      case: 'a ground at the top edge',
      geoh_s: 5550,
      altitude: null,
      absent: ['groundLine', 'groundText', 'locationLine', 'locationText'],
    },
    { case: 'a location above the top edge', geoh_s: 1000, altitude: 5600, absent: ['locationLine', 'locationText'] },
  ])('sets nothing for $case', ({ geoh_s, altitude, absent }) => {
    // A ground at 5550 m gives 555 - 555 = 0, which already counts as too high. A location at 5600
    // m gives -5, and since it is more than 200 m above the ground it does not fall back to the
    // place beside "GND".
    const ground = groundLevel(canvas, completedRecord({ geoh_s, geoh_500mb: 5500 }), levelsHash, altitude);
    for (const key of absent) {
      // The key itself must be missing: one present with the value undefined would overwrite an
      // earlier line if the result were spread over it.
      expect(ground).not.toHaveProperty(key);
    }
  });
});

describe('profileCurves', () => {
  const canvas = phone360();

  it('joins the twelve pairs of neighbouring levels from 1000 hPa up, in °C', () => {
    const record = completedRecord();
    const { airTempLines, dewTempLines } = profileCurves(canvas, record, levelsHash);
    expect(airTempLines).toHaveLength(12);
    expect(dewTempLines).toHaveLength(12);
    const y1000 = getYofAlt(canvas, 100, 5600);
    const y975 = getYofAlt(canvas, 400, 5600);
    // 1000 hPa lies at 100 m, where the air has 15 - 0.65 = 14.35 °C; 975 hPa lies at 400 m with
    // 12.4 °C. The dew point is 10 °C lower, and the two curves share the same y values.
    expect(airTempLines[0].x1).toBeCloseTo(getXofT_AltY(canvas, 14.35, y1000), 9);
    expect(airTempLines[0].x2).toBeCloseTo(getXofT_AltY(canvas, 12.4, y975), 9);
    expect(dewTempLines[0].x1).toBeCloseTo(getXofT_AltY(canvas, 4.35, y1000), 9);
    // The last segment ends at 500 hPa, whose height is the top of the axis, so it lands exactly
    // on gapY.
    expect(airTempLines[11].y2).toBe(5);
    expect(airTempLines[0].style.stroke).toBe('#f00');
    expect(dewTempLines[0].style.stroke).toBe('#00f');
  });

  it('leaves out the two segments that touch a level without a temperature', () => {
    const record = completedRecord();
    // 700 hPa is the upper end of the segment from 750 and the lower end of the one to 650, so 12
    // - 2 = 10 remain. The gap is not bridged, and the dew-point curve is judged separately and
    // keeps its twelve.
    delete record['temp_700mb'];
    const { airTempLines, dewTempLines } = profileCurves(canvas, record, levelsHash);
    expect(airTempLines).toHaveLength(10);
    expect(dewTempLines).toHaveLength(12);
  });
});

describe('middleOfDayIndex', () => {
  it.each([
    [8, 4],
    [4, 2],
    [3, 2],
    [1, 1],
  ])('of %i records is %i', (count, index) => {
    // Halves round up: 3 / 2 = 1.5 gives 2, and 1 / 2 = 0.5 gives 1, which is past the end of a
    // one-record day.
    expect(middleOfDayIndex(count)).toBe(index);
  });
});
