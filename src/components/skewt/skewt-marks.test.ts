/*
 * Checks how the freezing level, the boundary-layer top, the pressure-level heights and the winds
 * of one record become lines, labels and arrows at given pixels. The cases share one phone-sized
 * canvas, and their records start from `completedRecord`, whose 300 m ground and fixed level
 * heights make the expected rows computable by hand. Each case then overrides just the fields it
 * is about. Since the canvas is shared, a function that changed it would upset the cases after it.
 * Label collisions are judged with `labelsOverlap`, so those checks rest on estimated text widths,
 * not on measured ones.
 */
import type { ForecastRecord, HourRecord } from '../../../contract/forecast/interfaces';
import { levelsHash } from '../../services/forecast/levels';
import { completedRecord } from './skewt-fixtures';
import { type SkewtCanvas, type TextPrimitive, layoutCanvas } from './skewt-geometry';
import { labelsOverlap } from './skewt-label-boxes';
import { ARROW_HALF, HEIGHT_LABEL_X, MARK_LABEL_X, heightLabels, levelMarks, windArrows } from './skewt-marks';

/** A 360 px phone: hx 340; the fixture's 500 hPa level at 5600 m, so y = 555 - round(550 * m / 5600). */
const canvas: SkewtCanvas = layoutCanvas(360, 10);
const texts = {
  freezing: (m: number) => `0 °C ${m} m`,
  freezingAtGround: () => '0 °C at the ground',
  // The height handed in is above sea level, not the layer's depth: a `pbl_height_s` of 1200 over
  // the 300 m ground reads "BL 1500 m".
  boundaryLayer: (m: number) => `BL ${m} m`,
};
/** An upward heat flux: thermals rise, so the boundary-layer top is drawn. */
const HEATED = { sens_heat_s: 120, pres_msl: 1015 };

describe('levelMarks over a 300 m model ground', () => {
  // Rows follow from the canvas formula: 2900 m gives round(284.8) = 285, so y 270; the top at 300
  // + 1200 = 1500 m gives 147, so y 408; the ground gives 29, so y 526. A label's baseline is 3 px
  // above its line. With lines at 403 and 408 the baselines 400 and 405 would collide at font size
  // 8, so the lower label goes 10 px under its line, to 418.
  it.each([
    {
      name: 'both lines, far apart, labels above them',
      fields: { ...HEATED, geoh_0c: 2900, pbl_height_s: 1200 },
      freezing: { y: 270, labelY: 267, text: '0 °C 2900 m' },
      boundaryLayer: { y: 408, labelY: 405, text: 'BL 1500 m' },
    },
    {
      name: 'lines 5 px apart: the lower one (the top at 1500 m) is labelled under its line',
      fields: { ...HEATED, geoh_0c: 1550, pbl_height_s: 1200 },
      freezing: { y: 403, labelY: 400, text: '0 °C 1550 m' },
      boundaryLayer: { y: 408, labelY: 418, text: 'BL 1500 m' },
    },
    {
      name: 'a freezing level below the model ground lies at the ground; a boundary layer of no depth has no thermals',
      fields: { ...HEATED, geoh_0c: 150, pbl_height_s: 0 },
      freezing: { y: 526, labelY: 523, text: '0 °C at the ground' },
      boundaryLayer: null,
    },
    {
      name: "NCEP's 0 m of a column below freezing lies at the ground",
      fields: { geoh_0c: 0 },
      freezing: { y: 526, labelY: 523, text: '0 °C at the ground' },
      boundaryLayer: null,
    },
    {
      name: 'no boundary-layer top without an upward heat flux (as the day detail shows no thermals)',
      fields: { sens_heat_s: -5, pres_msl: 1015, geoh_0c: 2900, pbl_height_s: 1200 },
      freezing: { y: 270, labelY: 267, text: '0 °C 2900 m' },
      boundaryLayer: null,
    },
    {
      name: 'levels at the top edge or above, and unknown ones, have no line',
      fields: { ...HEATED, geoh_0c: 5600, pbl_height_s: '-' },
      freezing: null,
      boundaryLayer: null,
    },
    { name: 'a record without the fields has no marks', fields: {}, freezing: null, boundaryLayer: null },
  ])('$name', ({ fields, freezing, boundaryLayer }) => {
    const marks = levelMarks(canvas, completedRecord(fields as ForecastRecord), levelsHash, texts);
    // An absent mark becomes null here, so that the table can write null for "not drawn".
    const seen = (mark: (typeof marks)['freezing']) =>
      mark ? { y: mark.line.y1, labelY: mark.label.y, text: mark.label.text } : null;
    expect(seen(marks.freezing)).toEqual(freezing);
    expect(seen(marks.boundaryLayer)).toEqual(boundaryLayer);
    for (const mark of [marks.freezing, marks.boundaryLayer]) {
      if (!mark) continue;
      // No axis labels are passed in this table, so the lines keep the full width from 0 to `hx`;
      // equal y1 and y2 keep them level.
      expect([mark.line.x1, mark.line.x2, mark.line.y2, mark.label.x]).toEqual([0, 340, mark.line.y1, MARK_LABEL_X]);
    }
  });
});

describe('levelMarks beside the axis labels', () => {
  const fields = { ...HEATED, geoh_0c: 2900, pbl_height_s: 1200 } as ForecastRecord;
  const label = (x: number, y: number, text: string): TextPrimitive => ({
    x,
    y,
    text,
    style: { stroke: 'none', 'font-size': 8 },
  });

  it('starts a line right of the pressure and height labels it would run through', () => {
    // The freezing line at y 270 runs through "700" and "3000 m" written just over and under it.
    const axis = [label(5, 273, '700'), label(25, 273, '3000 m'), label(5, 405, '850')];
    const marks = levelMarks(canvas, completedRecord(fields), levelsHash, texts, null, axis);
    const start = marks.freezing!.line.x1;
    // A deliberately loose lower bound: six characters at the narrow width of 0.3 em end at 39.4.
    // The estimated box of "3000 m" reaches further, to 25 + 27.2 + 1 = 53.2.
    expect(start).toBeGreaterThan(25 + 6 * 8 * 0.3);
    expect(start).toBeLessThan(MARK_LABEL_X);
    // The boundary-layer line at 408 passes under "850" (baseline 405, foot at 407.8).
    expect(marks.boundaryLayer!.line.x1).toBe(0);
  });

  it('writes a mark right of a height label that made room beside "GND" or "LOC" on its line', () => {
    // Shares the baseline 267 with the freezing label and takes up x 83 to about 107. The
    // boundary-layer label, at baseline 405, is far below it and must not move.
    const moved = label(84, 267, '275 m');
    const marks = levelMarks(canvas, completedRecord(fields), levelsHash, texts, null, [moved]);
    expect(marks.freezing!.label.x).toBeGreaterThan(MARK_LABEL_X);
    expect(labelsOverlap(marks.freezing!.label, moved)).toBe(false);
    expect(marks.boundaryLayer!.label.x).toBe(MARK_LABEL_X);
  });
});

describe('heightLabels', () => {
  const metres = (m: number) => `${m} m`;

  it('labels the pressure lines from the model ground up to 550 hPa, beside their pressure labels', () => {
    const labels = heightLabels(canvas, completedRecord(), levelsHash, metres);
    // 1000 hPa (100 m) lies under the 300 m ground; 500 hPa is the top edge and has no line
    expect(labels.map((label) => label.text)).toEqual([
      '400 m',
      '600 m',
      '800 m',
      '1000 m',
      '1500 m',
      '2000 m',
      '2500 m',
      '3000 m',
      '3600 m',
      '4200 m',
      '4900 m',
    ]);
    // The 975 hPa level at 400 m has its line at 555 - 39 = 516, and the height takes the same 3
    // px lift as the pressure label.
    expect(labels[0]).toMatchObject({ x: HEIGHT_LABEL_X, y: 516 - 3 });
  });

  // "LOC" (x 40) on a line at, just above or just below the 400 m line (y 516), and "GND" beside it.
  it.each([516, 512, 520, 525])('keeps every height, clear of "LOC" and "GND" on a line at y %i', (lineY) => {
    // The 400 m label has its baseline at 513 and its box spans about 506 to 516. The four line
    // positions put these two at baselines 511, 507, 515 and 520, each of which reaches into that
    // span.
    const taken: TextPrimitive[] = [
      { x: 40, y: lineY - 5, text: 'LOC', style: { stroke: 'none', fill: '#4a4', 'font-size': 8 } },
      { x: 65, y: lineY - 5, text: 'GND', style: { stroke: 'none', fill: '#eea60a', 'font-size': 8 } },
    ];
    const labels = heightLabels(canvas, completedRecord(), levelsHash, metres, taken);
    // Eleven are the 13 levels less 1000 and 500 hPa: a height in the way has to move, not vanish.
    expect(labels).toHaveLength(11);
    expect(labels.map((label) => label.text)).toContain('400 m');
    for (const label of labels) {
      // The filter compares by identity, because a label would overlap itself.
      for (const other of [...taken, ...labels.filter((l) => l !== label)]) {
        expect(labelsOverlap(label, other), `${label.text} / ${other.text}`).toBe(false);
      }
    }
  });

  it('writes the height as the format gives it, in feet for imperial units', () => {
    const feet = (m: number) => `${Math.round(m * 3.28)} ft`;
    expect(heightLabels(canvas, completedRecord(), levelsHash, feet)[0].text).toBe('1312 ft');
  });
});

describe('windArrows', () => {
  /** Winds of the completed record: direction in the u column, speed in the v column. */
  function windy(winds: Record<number, [number, number]>, overrides: ForecastRecord = {}): HourRecord {
    const record = completedRecord(overrides);
    // The fixture sets no wind fields, so levels not listed here have no wind. Integer keys are
    // walked in ascending order, 850 before 975, so the lowest-first order expected below has to
    // come from `windArrows`.
    for (const [hPa, [angle, speed]] of Object.entries(winds)) {
      record[`u_wind_${hPa}mb`] = angle;
      record[`v_wind_${hPa}mb`] = speed;
    }
    return record;
  }

  it.each([
    {
      name: 'levels above the model ground, lowest first, right of the frame',
      winds: { 1000: [90, 3], 975: [270, 5], 850: [315, 8] },
      arrows: [
        { level: '975', y: 516, angle: 270, speed: 5, metres: 400 },
        { level: '850', y: 408, angle: 315, speed: 8, metres: 1500 },
      ],
    },
    {
      name: 'the 500 hPa arrow stays whole under the top edge',
      winds: { 500: [0, 20] },
      arrows: [{ level: '500', y: ARROW_HALF + 2, angle: 0, speed: 20, metres: 5600 }],
    },
    { name: 'a level without a speed has no arrow', winds: { 700: [180, NaN] }, arrows: [] },
  ] as { name: string; winds: Record<number, [number, number]>; arrows: object[] }[])('$name', ({ winds, arrows }) => {
    const drawn = windArrows(canvas, windy(winds), levelsHash);
    expect(drawn.map(({ level, y, angle, speed, metres }) => ({ level, y, angle, speed, metres }))).toEqual(arrows);
    for (const arrow of drawn) {
      // The arrow has to fit strictly inside the 20 px margin between `hx` (340) and the
      // viewport's edge (360), with its text starting right of it.
      expect(arrow.x - ARROW_HALF).toBeGreaterThan(canvas.hx);
      expect(arrow.x + ARROW_HALF).toBeLessThan(canvas.hx + 20);
      expect(arrow.textX).toBeGreaterThan(arrow.x + ARROW_HALF);
    }
  });

  it('draws the levels above a high model ground only', () => {
    const winds = Object.fromEntries(
      [1000, 975, 950, 925, 900, 850, 800].map((hPa) => [hPa, [200, 4] as [number, number]]),
    );
    // The 850 hPa level lies at exactly 1500 m, level with this ground, and keeps its arrow: the
    // limit is inclusive. 900 hPa at 1000 m is dropped.
    const levels = windArrows(canvas, windy(winds, { geoh_s: 1500 }), levelsHash).map((arrow) => arrow.level);
    expect(levels).toEqual(['850', '800']);
  });
});

describe('levelMarks at a take-off', () => {
  const heated = () => completedRecord({ ...HEATED, fdate: '2027062112', geoh_0c: 2900, pbl_height_s: 1200 });
  it.each([
    // take-off altitude, the top (1500 m) drawn
    [null, true],
    [1250, true],
    [1400, false],
  ])('with the take-off at %s m draws the top: %s', (takeoff, drawn) => {
    // The top at 1500 m is 250 m above the take-off at 1250 m and is drawn; 100 m above the one at
    // 1400 m it is not. Without a take-off altitude there is no such limit.
    const marks = levelMarks(canvas, heated(), levelsHash, texts, { lat: 46.5, lon: 11.76, takeoff });
    expect(marks.boundaryLayer !== undefined).toBe(drawn);
  });
  it('draws no top at night', () => {
    // Only the hour changes, from 12 to 21. Heat flux and layer depth stay as in the drawn cases,
    // so the missing top is down to the time alone.
    const night = { ...heated(), fdate: '2027062121' };
    expect(levelMarks(canvas, night, levelsHash, texts, { lat: 46.5, lon: 11.76, takeoff: null }).boundaryLayer).toBe(
      undefined,
    );
  });
});
