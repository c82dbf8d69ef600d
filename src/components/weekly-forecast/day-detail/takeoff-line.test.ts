/*
 * Checks how a take-off's line, its label and the nearby height words are placed in the day
 * detail's level rows. The functions under test count pixels from the top of the first row, so a
 * place is a row index times 33 plus an offset inside that row. Tables of cases cover the edges,
 * the gaps between rows and the missing altitude.
 */
import { LEVEL_ROW_HEIGHT, takeoffCrossedRow, takeoffHeaderPlaces, takeoffLineOffset } from './takeoff-line';

describe('takeoffLineOffset', () => {
  // 850 hPa at 1500 m, 900 hPa at 1000 m, then the 100 m and 10 m levels over a ground at 600 m.
  const heights = [1500, 1000, 700, 610];
  const middle = (row: number) => LEVEL_ROW_HEIGHT * (row + 0.5);

  // 1480 m lies 20 m under the top level in a step of 500 m, a share of 0.04, so the line sits at
  // 16.5 + 0.04 × 33 = 17.82 px.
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
    // 1200 m lies below the known 1500 m, yet a single NaN makes the whole list count as unknown.
    expect(takeoffLineOffset([1500, NaN, 610], 1200)).toBeNull();
  });
});

describe('takeoffHeaderPlaces', () => {
  // Top of the row with index 3, at 99 px. In the last case, 20.5 px into it, words below the line
  // would end at 34.5 px, past the row's 33, and words above the label would start at -1.5 px; so
  // the label hangs under the line and the words rise from 11 to 8.5 px.
  const row = 33 * 3;
  // The words fill 11..22 px of their 33 px row; the label is 10 px, the line 2 px.
  it.each<[string, number, number, number | null, number]>([
    ['a line in the gap between two rows: label on it, words stay', row + 5, row - 5, null, 0],
    ['a line under the words: label on it, words stay', row + 32.5, row + 22.5, null, 0],
    ['a line through the words top: the words go under it', row + 12, row + 2, 3, 4],
    ['a line low in the row: the words go over the label', row + 27, row + 17, 3, -6],
    ['a line just under the middle: label under it, words over it', row + 20.5, row + 22.5, 3, -2.5],
  ])('%s', (_name, lineY, labelTop, wordsRow, shift) => {
    const places = takeoffHeaderPlaces(lineY);
    expect(places.labelTop).toBeCloseTo(labelTop, 6);
    expect(places.wordsRow).toBe(wordsRow);
    expect(places.wordsShift).toBeCloseTo(shift, 6);
    if (wordsRow === null) return;
    // The moved words stay inside their row and clear of the line and the label.
    const top = row + 11 + places.wordsShift;
    expect(top).toBeGreaterThanOrEqual(row);
    expect(top + 11).toBeLessThanOrEqual(row + 33);
    for (const [from, to] of [
      [lineY, lineY + 2],
      [places.labelTop, places.labelTop + 10],
    ])
      expect(top >= to || top + 11 <= from).toBe(true);
  });
});

describe('takeoffCrossedRow', () => {
  // Offsets from 6 to 27 px inside the row count as crossed: 16 and 7 do, 2 and 30 do not.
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
