/*
 * Checks that the box behind a wind mark appears for a take-off line through the mark, not for one
 * 10 px away or absent, and that it widens with the text.
 */
import { takeoffChip } from './takeoff-chip';

describe('takeoffChip', () => {
  const mark = { x: 100, y: 200 };

  // 194 and 206 are 6 px off the middle, just inside the limit of 6.5 px.
  it.each([
    ['through the middle', 200],
    ['through the top of the figures', 194],
    ['through their foot', 206],
  ])('covers arrow and figures where the line runs %s', (_, lineY) => {
    const chip = takeoffChip(mark, '24', lineY)!;
    expect(chip.y).toBeLessThanOrEqual(lineY);
    expect(chip.y + chip.height).toBeGreaterThanOrEqual(lineY);
    // From left of the arrow (drawn at x - 7, 3 px wide each side) to past the last figure.
    expect(chip.x).toBeLessThan(mark.x - 10);
    expect(chip.x + chip.width).toBeGreaterThan(mark.x - 1 + 2 * 5.5);
  });

  it('grows with the figures', () => {
    expect(takeoffChip(mark, '14-24', 200)!.width).toBeGreaterThan(takeoffChip(mark, '4', 200)!.width);
  });

  it.each([
    ['clear of the mark', 210],
    ['absent', null],
  ])('is none where the line is %s', (_, lineY) => {
    expect(takeoffChip(mark, '24', lineY)).toBeNull();
  });
});
