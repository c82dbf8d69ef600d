import { LEVEL_ROW_HEIGHT, takeoffCrossedRow, takeoffLabelTop, takeoffLineOffset } from './takeoff-line';

describe('takeoffLineOffset', () => {
  // 850 hPa at 1500 m, 900 hPa at 1000 m, then the 100 m and 10 m levels over a ground at 600 m.
  const heights = [1500, 1000, 700, 610];
  const middle = (row: number) => LEVEL_ROW_HEIGHT * (row + 0.5);

  it.each<[string, number | null, number | null]>([
    ['at a level: the middle of its row', 1000, middle(1)],
    ['between two levels: by height between their middles', 1480, middle(0) + 0.04 * LEVEL_ROW_HEIGHT],
    ['under the lowest level: the bottom edge', 590, 4 * LEVEL_ROW_HEIGHT],
    ['above the highest level: the top edge', 1600, 0],
    ['without an altitude: no line', null, null],
  ])('%s', (_name, altitude, offset) => {
    const result = takeoffLineOffset(heights, altitude);
    if (offset === null) {
      expect(result).toBeNull();
    } else {
      expect(result).toBeCloseTo(offset, 6);
    }
  });

  it('draws no line over rows whose heights are unknown', () => {
    expect(takeoffLineOffset([1500, NaN, 610], 1200)).toBeNull();
  });
});

describe('takeoffLabelTop', () => {
  it.each([
    ['sits on a line in the gap between two rows', 33 * 3 + 5, 33 * 3 + 5 - 10],
    ['moves above the words of the row the line crosses', 33 * 3 + 16, 33 * 3 + 9 - 10],
    ['sits on a line just under the words', 33 * 3 + 32.5, 33 * 3 + 32.5 - 10],
  ])('%s', (_name, lineY, top) => {
    expect(takeoffLabelTop(lineY)).toBeCloseTo(top, 6);
  });
});

describe('takeoffCrossedRow', () => {
  it.each<[string, number | null, number | null]>([
    ['the row whose figures the line runs through', 33 * 3 + 16, 3],
    ['the row whose arrow tip it touches', 33 * 3 + 7, 3],
    ['none for a line in the gap between two rows', 33 * 3 + 2, null],
    ['none for a line under the last figures of a row', 33 * 3 + 30, null],
    ['none without a line', null, null],
  ])('%s', (_name, lineY, row) => {
    expect(takeoffCrossedRow(lineY)).toBe(row);
  });
});
