import type { Polyline } from './windgram-geometry';

/** Half the height of a wind mark's arrow and figures around its middle (the figures' glyph box reaches 7 px below), in pixels. */
const MARK_HALF_HEIGHT = 7;
/** The arrow's reach left of the mark's x, and the figures' width per character at 10 px. */
const ARROW_LEFT = 11;
const CHARACTER_WIDTH = 5.8;
/** A lone time point's line is a dot of this radius (the cumulus dot, the largest). */
const DOT_RADIUS = 3;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box a wind mark's arrow and figures fill. */
function markBox(mark: { x: number; y: number }, speed: string): Box {
  const left = mark.x - ARROW_LEFT;
  const right = mark.x - 1 + speed.length * CHARACTER_WIDTH + 2;
  return { x: left, y: mark.y - MARK_HALF_HEIGHT, width: right - left, height: 2 * MARK_HALF_HEIGHT };
}

/** Whether the polyline (its segments, and its lone points as dots) enters the box. */
function crosses(line: Polyline, box: Box, halfWidth: number): boolean {
  const top = box.y - halfWidth;
  const bottom = box.y + box.height + halfWidth;
  for (let i = 0; i < line.length; i++) {
    const a = line[i];
    if (!a) continue;
    const b = line[i + 1];
    if (!b) {
      const lone = !line[i - 1];
      if (
        lone &&
        a.x + DOT_RADIUS >= box.x &&
        a.x - DOT_RADIUS <= box.x + box.width &&
        a.y + DOT_RADIUS >= top &&
        a.y - DOT_RADIUS <= bottom
      )
        return true;
      continue;
    }
    // The segment's stretch over the box's width, and the heights it spans there.
    const from = Math.max(box.x, Math.min(a.x, b.x));
    const to = Math.min(box.x + box.width, Math.max(a.x, b.x));
    if (from > to) continue;
    const yAt = (x: number) => (a.x === b.x ? a.y : a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x));
    const y1 = a.x === b.x ? Math.min(a.y, b.y) : yAt(from);
    const y2 = a.x === b.x ? Math.max(a.y, b.y) : yAt(to);
    if (Math.max(y1, y2) >= top && Math.min(y1, y2) <= bottom) return true;
  }
  return false;
}

/**
 * The chip a wind mark (arrow and figures) stands on where the take-off line, or one of the
 * freezing-level, boundary-layer-top and cumulus-base lines, runs through it, so that the line
 * passes behind the figures instead of striking them through; null where every line passes clear.
 */
export function lineChip(
  mark: { x: number; y: number },
  speed: string,
  takeoffY: number | null,
  lines: readonly Polyline[] = [],
): Box | null {
  const box = markBox(mark, speed);
  const byTakeoff = takeoffY !== null && Math.abs(takeoffY - mark.y) <= MARK_HALF_HEIGHT;
  // Half the widest stroke (the cumulus base's 3 px).
  return byTakeoff || lines.some((line) => crosses(line, box, 1.5)) ? box : null;
}
