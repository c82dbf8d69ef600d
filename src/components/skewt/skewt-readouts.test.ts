/*
 * Checks the placement of the cursor's readouts in two ways: single placements with hand-worked
 * coordinates, then whole diagrams swept with a grid of taps. The first part feeds made-up
 * readouts straight to the placing functions. The second takes a season's record through layout,
 * tap and cursor drawing, and tests the resulting texts for cuts and overlaps with the same box
 * estimate that the placing uses, not with measured glyphs.
 */
import { levelsHash } from '../../services/forecast/levels';
import { cursorForTap, cursorPrimitives, hiddenCursor, surfaceBounds } from './skewt-cursor';
import { type Season, seasonRecord } from './skewt-fixtures';
import { layoutForDay } from './skewt-fit';
import { layoutCanvas } from './skewt-geometry';
import {
  type ReadoutText,
  placeDotReadout,
  placeLineReadouts,
  readoutInside,
  readoutWidth,
  readoutsOverlap,
} from './skewt-readouts';

const bounds = { left: 0, right: 360, top: 0, bottom: 550 };

/**
 * The default baseline of 297 is 3 px above a cursor line at y 300, the line the dot tests pass.
 */
const text = (overrides: Partial<ReadoutText>): ReadoutText => ({
  x: 100,
  y: 297,
  text: '12.5°C',
  anchor: 'start',
  fill: '#f00',
  ...overrides,
});

describe('readoutWidth', () => {
  it('grows with the text and never gives nothing for a readout', () => {
    expect(readoutWidth('-38.9°C')).toBeGreaterThan(readoutWidth('9°C'));
    // Five digits and the signs add up to 6.04 em, about 72 px at font size 12.
    expect(readoutWidth('0.6°C/100m')).toBeGreaterThan(60);
  });
});

describe('placeLineReadouts', () => {
  it('keeps the places of a short altitude and lapse rate on a wide surface', () => {
    const wide = { ...bounds, right: 600 };
    const placed = placeLineReadouts(text({ x: 460, text: '80m' }), text({ x: 510, text: '1°C/100m' }), wide);
    expect(placed.map((t) => [t.x, t.y])).toEqual([
      [460, 297],
      [510, 297],
    ]);
  });

  it('pulls a lapse rate cut by the right edge in, and the altitude left of it', () => {
    const [altitude, lapse] = placeLineReadouts(
      text({ x: 240, text: '4781m' }),
      text({ x: 290, text: '-10°C/100m' }),
      bounds,
    );
    // The lapse rate is about 73 px wide, so it moves from 290 to about 285. The altitude, about
    // 42 px wide, then has to start near 236 instead of 240.
    expect(lapse.x + readoutWidth('-10°C/100m')).toBeLessThanOrEqual(360);
    expect(altitude.x + readoutWidth('4781m')).toBeLessThan(lapse.x);
  });

  it('moves both under the cursor line where above it they would be cut at the top', () => {
    const placed = placeLineReadouts(text({ x: 240, y: 3, text: '5490m' }), text({ x: 290, y: 3 }), bounds);
    // A baseline of 3 would put the glyph tops at -7. Both drop to 3 + 3 + 13 = 19, the lapse rate
    // taking its row from the altitude's.
    expect(placed.map((t) => t.y)).toEqual([19, 19]);
  });
});

describe('placeDotReadout', () => {
  // Changing sides mirrors x about the dot: 334 with its dot at 330 becomes 326, anchored at its
  // end. In the last case both sides collide at 297, so the next row is tried: 300 - 16 - 3 = 281.
  it.each([
    {
      case: 'stays where it is free',
      readout: text({ x: 104 }),
      taken: [],
      expected: { x: 104, anchor: 'start', y: 297 },
    },
    {
      case: 'goes to the other side of its dot when cut by the right edge',
      readout: text({ x: 334 }),
      taken: [],
      expected: { x: 326, anchor: 'end', y: 297 },
    },
    {
      case: 'goes to the other side of its dot when cut by the left edge',
      readout: text({ x: 8, anchor: 'end', fill: '#00f' }),
      taken: [],
      expected: { x: 16, anchor: 'start', y: 297 },
    },
    {
      case: 'goes above the cursor line when both sides of its dot are taken',
      readout: text({ x: 204, text: '-38.9°C' }),
      taken: [text({ x: 210, text: '4781m' }), text({ x: 190, text: '-45.5°C', anchor: 'end' })],
      expected: { x: 204, anchor: 'start', y: 281 },
    },
  ])('$case', ({ readout, taken, expected }) => {
    const dotX = readout.anchor === 'start' ? readout.x - 4 : readout.x + 4;
    expect(placeDotReadout(readout, dotX, 300, taken, bounds)).toMatchObject(expected);
  });
});

describe('cursor readouts over whole diagrams', () => {
  const cases = (['winter', 'summer'] as Season[]).flatMap((season) =>
    [190, 1480].flatMap((ground) => [360, 390].map((width) => ({ season, ground, width }))),
  );

  it.each(cases)(
    'never overlap nor leave the surface for any tap: $season, $ground m ground, $width px',
    ({ season, ground, width }) => {
      const record = seasonRecord(season, ground);
      const canvas = layoutForDay(width, [record], 0, levelsHash);
      const surface = surfaceBounds(canvas);
      const faults: string[] = [];
      for (let y = 6; y < 550; y += 7) {
        for (let x = 0; x <= surface.right; x += 9) {
          // A tap that yields no cursor drawing counts as no readouts and adds no fault.
          const texts = cursorPrimitives(canvas, cursorForTap(canvas, record, levelsHash, x, y))?.texts ?? [];
          texts.forEach((a, i) => {
            // Faults are collected rather than asserted one by one, so a failure lists each bad
            // tap with its position and text.
            if (!readoutInside(a, surface)) faults.push(`tap ${x},${y}: "${a.text}" cut`);
            // Starting after i compares each pair once and keeps a readout from being compared
            // with itself.
            texts.slice(i + 1).forEach((b) => {
              if (readoutsOverlap(a, b)) faults.push(`tap ${x},${y}: "${a.text}" over "${b.text}"`);
            });
          });
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it('draws nothing for the hidden cursor', () => {
    expect(cursorPrimitives(layoutCanvas(360, 0), hiddenCursor())).toBeNull();
  });
});
