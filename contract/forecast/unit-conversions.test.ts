/*
 * Pins the exact text the formatters give for a value and a unit, mostly in tables of input, unit
 * and result. Unknown or null units stand beside the known ones to fix the default branch of a
 * formatter. The wind sectors are first swept round the whole circle in half degrees and then
 * tested at single borders, and the height of a pressure level is passed on to the altitude
 * formatter to check the two together.
 */
import { describe, expect, it } from 'vitest';
import {
  formatClimb,
  formatAltitude,
  formatPrecipitation,
  formatPressure,
  formatTemperature,
  formatWindDirection,
  formatWindSpeed,
  isWindArrowImage,
  pressureToAltitude,
  windSector,
} from './unit-conversions.js';
import { roundHalfUp } from './utils.js';
import { COMPASS_POINTS } from '../index.js';

/** Inputs that every "?" formatter must show as missing, whatever the unit. */
const missingInputs: unknown[] = [undefined, null, NaN, '', 'abc', '12abc', Infinity];

// Each unit is multiplied out with the seven missing inputs, so pressure alone runs 3 × 7 = 21
// cases. Altitude is not in the list because its missing text is "-"; it has rows of its own
// below.
describe.each([
  ['pressure', formatPressure, ['HPA', 'MB', 'INCHES']],
  ['temperature', formatTemperature, ['C', 'F']],
  ['wind speed', formatWindSpeed, ['KMH', 'KNOTS', 'MPH', 'MS']],
  ['wind direction', formatWindDirection, ['ARROW', 'CARDINAL', 'DEGREE']],
  ['precipitation', formatPrecipitation, ['MM3H', 'IN3H']],
] as const)('%s with a missing value', (_, format, units) => {
  it.each(units.flatMap((unit) => missingInputs.map((value) => [unit, value] as const)))(
    'in %s shows "?" for %j',
    (unit, value) => {
      expect(format(value, unit)).toBe('?');
    },
  );
});

describe('formatPressure', () => {
  // Inches are rounded in hundredths: 1013 × 2.95299830714 is about 2991.39, which becomes 2991
  // and then 29.91. An unknown unit such as "PSI" reads as whole hPa.
  it.each([
    [1013.25, 'HPA', '1013'],
    [1013.25, 'MB', '1013'],
    [1013.25, 'INCHES', '29.92'],
    [1013, 'INCHES', '29.91'],
    [1013.5, 'HPA', '1014'],
    ['1009.4', 'MB', '1009'],
    [1013.25, null, '1013'],
    [1013.25, 'PSI', '1013'],
    [0, 'INCHES', '0'],
  ])('%s hPa in %s is %s', (value, unit, text) => {
    expect(formatPressure(value, unit)).toBe(text);
  });
});

describe('formatTemperature', () => {
  // Halves go up, towards the warmer degree: 270.65 K is -2.5 °C and shows "-2". The 272.65 K and
  // 255.372 K rows land just below zero before rounding and must show "0", without a minus sign.
  it.each([
    [293.15, 'C', '20'],
    [293.15, 'F', '68'],
    [270.65, 'C', '-2'],
    [272.65, 'C', '0'],
    [273.15, 'F', '32'],
    [255.372, 'F', '0'],
    ['280.15', 'C', '7'],
    [293.15, 'K', '20'],
    [293.15, null, '20'],
  ])('%s K in %s is %s', (value, unit, text) => {
    expect(formatTemperature(value, unit)).toBe(text);
  });
});

describe('formatWindSpeed', () => {
  // The 4.892 row holds the knots factor at 1.94: it gives 9.49 and so "9", where a finer factor
  // of 1.9438 would give 9.51 and "10".
  it.each([
    [5, 'MS', '5'],
    [5, 'KMH', '18'],
    [5, 'KNOTS', '10'],
    [5, 'MPH', '11'],
    [0.04, 'MS', '0'],
    [0.04, 'KMH', '0'],
    [0.04, 'KNOTS', '0'],
    [0.04, 'MPH', '0'],
    [3.25, 'MS', '3.3'],
    [2.5, 'KNOTS', '5'],
    [10, 'KNOTS', '19'],
    [4.892, 'KNOTS', '9'],
    ['4.44', 'MS', '4.4'],
    [5, 'BEAUFORT', '5'],
    [5, null, '5'],
  ])('%s m/s in %s is %s', (value, unit, text) => {
    expect(formatWindSpeed(value, unit)).toBe(text);
  });
});

describe('windSector', () => {
  const directions = Array.from({ length: 720 }, (_, half) => half / 2);
  // Measured the shorter way round, so that 359° and 0° are 1 apart and not 359.
  const distance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

  it('gives every direction the arrow of a compass point at most half a sector (plus a degree) away', () => {
    // The limit cannot be tighter than 12: a wind from 168° already gets the arrow for 180,
    // exactly 12 degrees away.
    const far = directions.filter((degrees) => distance(degrees, Number(windSector(degrees).bucket)) > 12);
    expect(far).toEqual([]);
  });

  it('names each of the sixteen arrows by its compass point', () => {
    // A Set compares objects by identity, so the results are stored as JSON text to make equal
    // pairs collapse into one. The expected objects must therefore list `bucket` before `name`, as
    // `windSector` does.
    const pairs = new Set(directions.map((degrees) => JSON.stringify(windSector(degrees))));
    const expected = COMPASS_POINTS.map((name, k) => JSON.stringify({ bucket: String(roundHalfUp(k * 22.5)), name }));
    expect([...pairs].sort()).toEqual(expected.sort());
  });

  it('turns clockwise through sectors of 22 or 23 whole degrees', () => {
    const firstDegree = new Map<string, number>();
    for (let degrees = 0; degrees < 360; degrees++) {
      const { name } = windSector(degrees);
      if (!firstDegree.has(name)) {
        firstDegree.set(name, degrees);
      }
    }
    // North holds 0 and starts again after NNW, wrapping round.
    const northStart = directions.find((degrees) => degrees > 300 && windSector(degrees).name === 'N')!;
    // North is left out of the first-degree map's names because its entry there is 0, where the
    // sweep begins and not where the sector begins. Its real start, 349, goes last, which keeps
    // the list in clockwise order.
    const starts = [...COMPASS_POINTS.slice(1).map((name) => firstDegree.get(name)!), northStart];
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Each later entry gives the width of the sector before it, for example 34 - 11 = 23 for NNE.
    // The first entry closes the circle and gives north's own width: 11 + 360 - 349 = 22.
    const widths = starts.map((start, k) => (k === 0 ? start + 360 - northStart : start - starts[k - 1]));
    expect(widths.every((width) => width === 22 || width === 23)).toBe(true);
  });

  // A sector's lower bound belongs to it, so 349 is N while 348.9 is still NNW. Angles are not
  // wrapped: 360 is "empty", not north.
  it.each([
    [11, '23', 'NNE'],
    [34, '45', 'NE'],
    [349, '0', 'N'],
    [348.9, '338', 'NNW'],
    [10.9, '0', 'N'],
    [360, 'empty', ''],
    [-0.1, 'empty', ''],
    [725, 'empty', ''],
    [NaN, 'empty', ''],
  ])('puts %s degrees in bucket %s (%s)', (degrees, bucket, name) => {
    expect(windSector(degrees)).toEqual({ bucket, name });
  });
});

describe('formatWindDirection', () => {
  // The same 360 reads differently by unit: the arrow and the compass name go through
  // `windSector`, which finds no sector for it, while degrees are only rounded and keep values
  // outside the circle, such as -10°.
  it.each([
    [220, 'ARROW', 'assets/img/wind/dir_225.gif'],
    [0, 'ARROW', 'assets/img/wind/dir_0.gif'],
    [360, 'ARROW', 'assets/img/wind/dir_empty.gif'],
    [360, 'CARDINAL', ''],
    [360, 'DEGREE', '360°'],
    [-10, 'DEGREE', '-10°'],
    [270, 'DEGREE', '270°'],
    [269.5, 'DEGREE', '270°'],
    [11, 'CARDINAL', 'NNE'],
    [34, 'CARDINAL', 'NE'],
    [349, 'CARDINAL', 'N'],
    [348.9, 'CARDINAL', 'NNW'],
    ['100', 'CARDINAL', 'E'],
    [100, 'COMPASS', 'assets/img/wind/dir_90.gif'],
    [100, null, 'assets/img/wind/dir_90.gif'],
  ])('%s degrees in %s is %j', (value, unit, text) => {
    expect(formatWindDirection(value, unit)).toBe(text);
  });

  // The picture for "empty" counts as an arrow image too, so a direction outside the circle is
  // still shown as a picture and not as its path.
  it.each([
    ['assets/img/wind/dir_225.gif', true],
    ['assets/img/wind/dir_empty.gif', true],
    ['NNE', false],
    ['270°', false],
    ['?', false],
    [undefined, false],
  ])('isWindArrowImage(%j) is %s', (result, isImage) => {
    expect(isWindArrowImage(result)).toBe(isImage);
  });
});

describe('formatPrecipitation', () => {
  // Inches keep three decimals because the amounts are small: 0.05 mm × 0.0393 is 0.001965, which
  // shows as 0.002.
  it.each([
    [1.25, 'MM3H', '1.3'],
    [1.25, 'IN3H', '0.049'],
    [0.05, 'MM3H', '0.1'],
    [0.05, 'IN3H', '0.002'],
    [0, 'MM3H', '0'],
    [0, 'IN3H', '0'],
    [12, 'MM3H', '12'],
    [10, 'IN3H', '0.393'],
    ['0.44', 'MM3H', '0.4'],
    [1.25, 'CM', '1.3'],
  ])('%s mm in %s is %s', (value, unit, text) => {
    expect(formatPrecipitation(value, unit)).toBe(text);
  });
});

describe('pressureToAltitude', () => {
  it.each([
    [1016.4, 28],
    [850, 1510.4],
    [700, 3064.1],
    [500, 5624.4],
    ['850', 1510.4],
  ])('puts the %s hPa level at about %s m', (pressure, metres) => {
    expect(pressureToAltitude(pressure)).toBeCloseTo(metres, 1);
  });

  it.each([undefined, null, 'abc'])('gives NaN for %j', (pressure) => {
    expect(pressureToAltitude(pressure)).toBeNaN();
  });
});

describe('formatAltitude', () => {
  // Unlike the other formatters, this one takes numbers only, so the text "1200" gives "-". The
  // 850 hPa row in feet needs the unrounded height: 1510.4 × 3.28 gives 4954, while 1510 × 3.28
  // would give 4953.
  it.each([
    [0, 'M', '0'],
    [0, 'FT', '0'],
    [1000, 'FT', '3280'],
    [1200.5, 'M', '1201'],
    [-0.4, 'M', '0'],
    [pressureToAltitude(850), 'M', '1510'],
    [pressureToAltitude(850), 'FT', '4954'],
    [1000, 'YARDS', '1000'],
    [undefined, 'M', '-'],
    [null, 'FT', '-'],
    [NaN, 'M', '-'],
    ['-', 'M', '-'],
    ['1200', 'M', '-'],
    [Infinity, 'FT', '-'],
  ])('%j m in %s is %s', (value, unit, text) => {
    expect(formatAltitude(value, unit)).toBe(text);
  });
});

describe('formatClimb', () => {
  // Feet per minute go to the nearest ten: 1.4 × 196.85 is about 275.6, hence 280. Metres keep
  // their decimal even at zero, "0.0".
  it.each<[unknown, string | null, string]>([
    [1.44, 'M', '1.4'],
    [1.45, 'M', '1.5'],
    [0, 'M', '0.0'],
    [2, null, '2.0'],
    [1.4, 'FT', '280'],
    [0.5, 'FT', '100'],
    [0, 'FT', '0'],
    [NaN, 'M', '?'],
    [undefined, 'FT', '?'],
  ])('%s m/s with the altitude in %s reads %s', (value, unit, text) => {
    expect(formatClimb(value, unit)).toBe(text);
  });
});
