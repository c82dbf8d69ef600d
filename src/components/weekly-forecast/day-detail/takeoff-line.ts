/** Height in pixels of one level row of the day detail. */
export const LEVEL_ROW_HEIGHT = 33;

/**
 * Where a take-off's altitude falls in the day detail's level rows, in pixels
 * from the top of the first row. Each row stands for its level's height at its
 * middle; between two middles the place is interpolated by height. A take-off at
 * or below the lowest level (a site under the model's ground) sits at the bottom
 * edge, one above the highest level at the top edge. Null without an altitude or
 * without rows.
 *
 * @param heights the rows' heights in metres, top row first (as the header labels them)
 */
export function takeoffLineOffset(heights: readonly number[], altitude: number | null): number | null {
  const known = heights.every(Number.isFinite);
  if (altitude === null || !Number.isFinite(altitude) || heights.length === 0 || !known) {
    return null;
  }
  const middle = (row: number) => LEVEL_ROW_HEIGHT * (row + 0.5);
  const last = heights.length - 1;
  if (altitude >= heights[0]) {
    return altitude === heights[0] ? middle(0) : 0;
  }
  if (altitude <= heights[last]) {
    return altitude === heights[last] ? middle(last) : LEVEL_ROW_HEIGHT * heights.length;
  }
  const below = heights.findIndex((height) => height <= altitude);
  const above = below - 1;
  const share = (heights[above] - altitude) / (heights[above] - heights[below]);
  return middle(above) + share * LEVEL_ROW_HEIGHT;
}

/** The band of a level row that its figures and arrow fill (the arrow is 20 px, centred). */
const FIGURES_TOP = 6;
const FIGURES_BOTTOM = 27;

/**
 * The level row whose figures the take-off line runs through (its index, top row first), so
 * that they stand out of the line rather than be struck through; null when it runs between them.
 */
export function takeoffCrossedRow(lineY: number | null): number | null {
  if (lineY === null || !Number.isFinite(lineY) || lineY < 0) return null;
  const inRow = lineY % LEVEL_ROW_HEIGHT;
  return inRow >= FIGURES_TOP && inRow <= FIGURES_BOTTOM ? Math.floor(lineY / LEVEL_ROW_HEIGHT) : null;
}

/** Height of the take-off's label and the line's width; the level words' height (10 px text on 11 px lines), centred in their row. */
const LABEL_HEIGHT = 10;
const LINE_WIDTH = 2;
const WORDS_HEIGHT = 11;
const WORDS_TOP = (LEVEL_ROW_HEIGHT - WORDS_HEIGHT) / 2;
/** Clear space kept between the words and the line or label. */
const GAP = 1;

/** Where the take-off's label goes, and how far the header words of the row under it move. */
export interface TakeoffHeaderPlaces {
  /** The label's top, in pixels from the top of the level rows. */
  labelTop: number;
  /** The row whose height words move, top row first, and by how many pixels (down positive); null when none moves. */
  wordsRow: number | null;
  wordsShift: number;
}

/**
 * Where the take-off's label goes in the header column (just above its line, or just under it) and
 * where the height words of the row the line and label fall in move, so that neither the line nor the
 * label covers them: the words go below the line where the row leaves room, else above the label,
 * else (a line just under the row's middle) above the line with the label hanging under it.
 */
export function takeoffHeaderPlaces(lineY: number): TakeoffHeaderPlaces {
  const rowTop = Math.floor(lineY / LEVEL_ROW_HEIGHT) * LEVEL_ROW_HEIGHT;
  const inRow = lineY - rowTop;
  const row = rowTop / LEVEL_ROW_HEIGHT;
  const above = lineY - LABEL_HEIGHT;
  const wordsBottom = WORDS_TOP + WORDS_HEIGHT;
  if (inRow - LABEL_HEIGHT >= wordsBottom || inRow + LINE_WIDTH <= WORDS_TOP) {
    return { labelTop: above, wordsRow: null, wordsShift: 0 };
  }
  const belowLine = inRow + LINE_WIDTH + GAP;
  if (belowLine + WORDS_HEIGHT <= LEVEL_ROW_HEIGHT) {
    return { labelTop: above, wordsRow: row, wordsShift: belowLine - WORDS_TOP };
  }
  const aboveLabel = inRow - LABEL_HEIGHT - GAP - WORDS_HEIGHT;
  if (aboveLabel >= 0) {
    return { labelTop: above, wordsRow: row, wordsShift: aboveLabel - WORDS_TOP };
  }
  return { labelTop: lineY + LINE_WIDTH, wordsRow: row, wordsShift: inRow - GAP - WORDS_HEIGHT - WORDS_TOP };
}
