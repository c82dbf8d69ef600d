/*
 * Checks the geometry of the cloud and precipitation cells as lists of colour stops, before they
 * become CSS. The amounts are chosen around the rounding steps and the limits where a cell turns
 * plain or full.
 */
import { getCloudBackground, getPrecBackground, precipitationStart } from './cell-backgrounds';
import { cloudGray, convPrecColor, precipGray, skyBlue, totalPrecColor } from './colors';

function band(skyStart: number, cloudStart: number, cloudEnd: number, skyEnd: number) {
  return {
    stops: [
      { color: skyBlue, position: skyStart },
      { color: cloudGray, position: cloudStart },
      { color: cloudGray, position: cloudEnd },
      { color: skyBlue, position: skyEnd },
    ],
  };
}

describe('getCloudBackground', () => {
  // A cover of 30 gives 30 * 0.35 = 10.5, rounded up to 11, so the grey runs from 39 to 61 and the
  // sky returns 15 further out, at 24 and 76. A cover of 0.5 rounds to 1 and is painted, though
  // its band has no width; 0.4 rounds to 0 and stays plain sky.
  it.each([
    [0, { color: skyBlue }],
    [0.4, { color: skyBlue }],
    [-5, { color: skyBlue }],
    [NaN, { color: skyBlue }],
    [0.5, band(35, 50, 50, 65)],
    [1, band(35, 50, 50, 65)],
    [30, band(24, 39, 61, 76)],
    [50, band(17, 32, 68, 83)],
    // 90 * 0.35 is 31.499999999999996 in floating point: half 31.
    [90, band(4, 19, 81, 96)],
    [100, band(0, 15, 85, 100)],
  ])('paints a cover of %s percent', (cover, background) => {
    expect(getCloudBackground(cover)).toEqual(background);
  });
});

describe('precipitationStart', () => {
  // 0.7 mm is 7 tenths and starts at 100 - 7 = 93. NaN fails the "greater than 0" test and so
  // fills nothing, like a negative amount.
  it.each([
    [0, 100],
    [NaN, 100],
    [-0.3, 100],
    [0.5, 95],
    [0.7, 93],
    [3, 70],
    [9.9, 1],
    [10, 0],
    [25.3, 0],
  ])('fills %s mm from %s percent of the cell down', (millimetres, start) => {
    expect(precipitationStart(millimetres)).toBe(start);
  });
});

describe('getPrecBackground', () => {
  // In the first case the fills start at 70 and 90, as 3 mm and 1 mm do, and the grey stop lies at
  // half of 70. In the full cell the total starts at 0, which puts the grey stop at 0 too.
  it.each([
    [
      'more total than convective precipitation',
      30,
      10,
      [
        { color: precipGray, position: 35 },
        { color: totalPrecColor, position: 70 },
        { color: convPrecColor, position: 90 },
        { color: convPrecColor, position: 100 },
      ],
    ],
    [
      'equal total and convective precipitation',
      10,
      10,
      [
        { color: precipGray, position: 45 },
        { color: convPrecColor, position: 90 },
        { color: convPrecColor, position: 100 },
      ],
    ],
    [
      'only total precipitation',
      5,
      0,
      [
        { color: precipGray, position: 47.5 },
        { color: totalPrecColor, position: 95 },
        { color: totalPrecColor, position: 100 },
      ],
    ],
    [
      'only convective precipitation',
      0,
      20,
      [
        { color: precipGray, position: 40 },
        { color: convPrecColor, position: 80 },
        { color: convPrecColor, position: 100 },
      ],
    ],
    [
      '10 mm and more: a full cell',
      150,
      20,
      [
        { color: precipGray, position: 0 },
        { color: totalPrecColor, position: 0 },
        { color: convPrecColor, position: 80 },
        { color: convPrecColor, position: 100 },
      ],
    ],
  ])('fills the cell for %s', (_name, total, convective, stops) => {
    expect(getPrecBackground({ total_prec_s: total, conv_prec_s: convective })).toEqual({ stops });
  });

  // Both fills start at 100 here, so the result is a solid colour without stops.
  it.each([
    ['no precipitation', { total_prec_s: 0, conv_prec_s: 0 }],
    ['missing fields', {}],
  ])('leaves the cell grey for %s', (_name, record) => {
    expect(getPrecBackground(record)).toEqual({ color: precipGray });
  });
});
