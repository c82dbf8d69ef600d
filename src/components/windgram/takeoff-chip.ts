/** Half the height of a wind mark's arrow and figures around its middle, in pixels. */
const MARK_HALF_HEIGHT = 6.5;
/** The arrow's reach left of the mark's x, and the figures' width per character at 10 px. */
const ARROW_LEFT = 11;
const CHARACTER_WIDTH = 5.8;

/**
 * The chip a wind mark (arrow and figures) stands on where the take-off line runs through it, so
 * that the line passes behind the figures instead of striking them through; null where the line
 * passes clear of the mark or there is no line.
 */
export function takeoffChip(
  mark: { x: number; y: number },
  speed: string,
  takeoffY: number | null,
): { x: number; y: number; width: number; height: number } | null {
  if (takeoffY === null || Math.abs(takeoffY - mark.y) > MARK_HALF_HEIGHT) return null;
  const left = mark.x - ARROW_LEFT;
  const right = mark.x - 1 + speed.length * CHARACTER_WIDTH + 2;
  return { x: left, y: mark.y - MARK_HALF_HEIGHT, width: right - left, height: 2 * MARK_HALF_HEIGHT };
}
