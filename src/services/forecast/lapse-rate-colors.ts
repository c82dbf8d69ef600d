import { roundHalfUp, toNumber } from '../../../contract/forecast/utils';
import type { Background } from './backgrounds';
import { lapseRateColors } from './colors';

const LAST_POSITION = lapseRateColors.length - 1;
const MIDDLE_POSITION = lapseRateColors.length / 2;

/** Table position 0-59 of a lapse rate (°C per 100 m, number or numeric text); NaN for no number. */
export function getTempGradientColorIndex(lapseRate: number | string): number {
  const rate = toNumber(lapseRate);
  if (Number.isNaN(rate)) {
    return NaN;
  }
  if (rate < 0) {
    return 0;
  }
  if (rate > 1.2) {
    return LAST_POSITION;
  }
  return Math.min(roundHalfUp((rate * 60) / 1.2), LAST_POSITION);
}

/** Colour of a table position; anything off the table gets the middle colour. */
export function getGradientColorForIndex(position: number): string {
  return Number.isInteger(position) && position >= 0 && position <= LAST_POSITION
    ? lapseRateColors[position]
    : lapseRateColors[MIDDLE_POSITION];
}

/** Anything that carries a lapse rate and takes a background. */
export interface LapseRateCell {
  lapseRate: number | string;
  background?: Background;
}

/**
 * Paints a column of cells, top to bottom: each cell runs from the colour of
 * its upper boundary to that of its lower one, a boundary taking the rounded
 * mean position of the two cells it separates, so the column has no steps.
 */
export function getLapseRateBackground<T extends LapseRateCell>(cells: T[]): T[] {
  const positions = cells.map((cell) => getTempGradientColorIndex(cell.lapseRate));
  const colour = (position: number) => getGradientColorForIndex(position);
  const boundary = (upper: number, lower: number) => colour(roundHalfUp((positions[upper] + positions[lower]) / 2));
  const last = cells.length - 1;
  cells.forEach((cell, i) => {
    const top = i === 0 ? colour(positions[0]) : boundary(i - 1, i);
    const bottom = i === last ? colour(positions[last]) : boundary(i, i + 1);
    cell.background = { stops: [{ color: top }, { color: bottom }] };
  });
  return cells;
}
