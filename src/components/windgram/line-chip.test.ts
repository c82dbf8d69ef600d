/*
 * Checks when a wind mark gets a box behind it and how far that box reaches. The first suite
 * passes only a take-off height, which is compared with the mark's middle. The second passes null
 * for it, so the polylines alone decide.
 */
import { lineChip } from './line-chip';

describe('lineChip', () => {
  const mark = { x: 100, y: 200 };

  it.each([
    ['through the middle', 200],
    ['through the top of the figures', 194],
    ['through their foot', 206],
  ])('covers arrow and figures where the line runs %s', (_, lineY) => {
    const chip = lineChip(mark, '24', lineY)!;
    expect(chip.y).toBeLessThanOrEqual(lineY);
    expect(chip.y + chip.height).toBeGreaterThanOrEqual(lineY);
    // From left of the arrow (drawn at x - 7, 3 px wide each side) to past the last figure.
    expect(chip.x).toBeLessThan(mark.x - 10);
    // Two figures end the box at 99 + 2 * 5.8 + 2 = 112.6, past the 110 asked for here.
    expect(chip.x + chip.width).toBeGreaterThan(mark.x - 1 + 2 * 5.5);
  });

  it('grows with the figures', () => {
    expect(lineChip(mark, '14-24', 200)!.width).toBeGreaterThan(lineChip(mark, '4', 200)!.width);
  });

  it.each([
    ['clear of the mark', 210],
    ['absent', null],
  ])('is none where the line is %s', (_, lineY) => {
    expect(lineChip(mark, '24', lineY)).toBeNull();
  });
});

describe('lineChip under the height lines', () => {
  const mark = { x: 100, y: 200 };

  // With half a stroke of 1.5 px added, the box spans y 191.5 to 208.5; the slope is at y 198
  // where it enters at x 89.
  it.each([
    [
      'a flat line through the figures',
      [
        { x: 50, y: 203 },
        { x: 150, y: 203 },
      ],
    ],
    [
      'a slope entering the arrow',
      [
        { x: 80, y: 180 },
        { x: 100, y: 220 },
      ],
    ],
    ['one of several lines, after a gap', [{ x: 0, y: 0 }, null, { x: 60, y: 198 }, { x: 140, y: 199 }]],
    ['a lone time point drawn as a dot on the mark', [null, { x: 102, y: 201 }, null]],
  ])('covers the mark where %s', (_, line) => {
    // The far dot at y 500 comes first, so a miss must not end the search.
    expect(lineChip(mark, '24', null, [[{ x: 0, y: 500 }], line])).not.toBeNull();
  });

  // The upright line at x 130 is skipped because the box ends at 112.6.
  it.each([
    [
      'above the mark',
      [
        { x: 50, y: 180 },
        { x: 150, y: 185 },
      ],
    ],
    [
      'beside it',
      [
        { x: 130, y: 150 },
        { x: 130, y: 250 },
      ],
    ],
    ['a dot in the next column', [null, { x: 160, y: 200 }, null]],
  ])('leaves the mark bare where the line runs %s', (_, line) => {
    expect(lineChip(mark, '24', null, [line])).toBeNull();
  });
});
