import { formatNumber } from '../../../contract/forecast/utils';

/** A colour at a height of the cell, in percent from its top (0) to its bottom (100). */
export interface GradientStop {
  color: string;
  /** Without a position the stops spread evenly, two of them at 0 % and 100 %. */
  position?: number;
}

/** A cell background: one solid colour, or a top-to-bottom gradient. */
export type Background = { color: string } | { stops: GradientStop[] };

/** The CSS value that paints a background. */
export function backgroundToCss(background: Background): string {
  if ('color' in background) {
    return background.color;
  }
  const stops = background.stops.map((stop) =>
    stop.position === undefined ? stop.color : `${stop.color} ${formatNumber(stop.position)}%`,
  );
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}
