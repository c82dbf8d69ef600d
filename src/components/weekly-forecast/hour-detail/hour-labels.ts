import { toNumber } from '../../../../contract/forecast/utils';

/** The words a wind arrow stands for: one text for the week's rows and the day's columns. */
export { spokenWind as windLabel } from '../../../../contract/week/words';

/** Rows of the cloud key table below the total cover: high, middle, low and convective. */
const FIRST_LAYER_ROW = 1;

/**
 * Whether a cloud row shows its layer's base and top: every layer (not the
 * total cover) whose bottom and top pressure are both known and above 0.
 */
export function cloudShowsHeights(row: number, bottom: unknown, top: unknown): boolean {
  return row >= FIRST_LAYER_ROW && toNumber(bottom) > 0 && toNumber(top) > 0;
}
