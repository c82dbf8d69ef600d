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

/** Height of the take-off's label, and the band of a level row that its words fill. */
const LABEL_HEIGHT = 10;
const WORDS_TOP = 9;
const WORDS_BOTTOM = 22;

/**
 * Where the take-off's label goes (pixels from the top of the level rows to the
 * label's top): just above the line, unless that would cover the words of the
 * row the line crosses; then just above those words.
 */
export function takeoffLabelTop(lineY: number): number {
  const inRow = lineY % LEVEL_ROW_HEIGHT;
  const bottom = inRow > WORDS_TOP && inRow < WORDS_BOTTOM + LABEL_HEIGHT ? lineY - inRow + WORDS_TOP : lineY;
  return bottom - LABEL_HEIGHT;
}
