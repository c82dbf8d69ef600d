/*
 * Checks the path from a lapse rate to a cell's painted background. A rate becomes a position in a
 * sixty-colour table, the position becomes a colour, and a column of cells is painted so that
 * neighbours meet in the same colour. An unknown rate stays NaN through the position arithmetic
 * and turns into the middle colour only at the table lookup.
 */
import { lapseRateColors } from './colors';
import {
  type LapseRateCell,
  getGradientColorForIndex,
  getLapseRateBackground,
  getTempGradientColorIndex,
} from './lapse-rate-colors';

describe('getTempGradientColorIndex', () => {
  it.each([
    [0.41, 21],
    [1.0, 50],
    [1.19, 59],
    [1.2, 59],
    [1.5, 59],
    [0, 0],
    [-0.3, 0],
    ['0.41', 21],
  ])('puts the lapse rate %s at position %s', (rate, position) => {
    // The position is rate * 60 / 1.2, so 0.41 gives 20.5 and rounds up to 21. A rate of 1.19
    // gives 59.5, which would round to 60, one past the table, without the cap at 59.
    expect(getTempGradientColorIndex(rate)).toBe(position);
  });

  it.each([[NaN], ['warm'], ['']])('gives no position for %j', (rate) => {
    // NaN keeps an unknown rate apart from position 0, which is the real colour of rates at or
    // below zero.
    expect(getTempGradientColorIndex(rate)).toBeNaN();
  });
});

describe('getGradientColorForIndex', () => {
  it.each([
    [0, '#d89192'],
    [20, '#ffffff'],
    [21, '#fcfefb'],
    [50, '#aedf82'],
    [59, '#96d65c'],
  ])('gives position %s the colour %s', (position, colour) => {
    expect(getGradientColorForIndex(position)).toBe(colour);
  });

  it.each([[NaN], [60], [-1], [2.5]])('gives the middle colour for position %s', (position) => {
    // The middle is position 60 / 2 = 30. The value 60 is the first position past the end, and 2.5
    // falls between two entries.
    expect(getGradientColorForIndex(position)).toBe('#e4f4d5');
  });
});

describe('lapseRateColors', () => {
  const rgb = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  // The smallest channel measures closeness to white: #d89192 gives 145, #ffffff gives 255.
  const whiteness = (colour: string) => Math.min(...rgb(colour));

  it('holds sixty colours', () => {
    expect(lapseRateColors).toHaveLength(60);
    expect(lapseRateColors.every((colour) => /^#[0-9a-f]{6}$/.test(colour))).toBe(true);
  });

  it('fades from red for stable air to white at 0.4 °C per 100 m, then deepens into green', () => {
    const stable = lapseRateColors.slice(0, 20);
    // Position 20 belongs to neither slice, because white has equal red and green and would fail
    // both strict comparisons.
    const unstable = lapseRateColors.slice(21);
    expect(lapseRateColors[20]).toBe('#ffffff');
    expect(stable.every((colour) => rgb(colour)[0] > rgb(colour)[1])).toBe(true);
    expect(unstable.every((colour) => rgb(colour)[1] > rgb(colour)[0])).toBe(true);
    const paler = (list: string[]) => list.every((colour, k) => k === 0 || whiteness(colour) >= whiteness(list[k - 1]));
    expect(paler(stable)).toBe(true);
    // The green half darkens with position, so it is reversed to run towards white as the red half
    // does. The spread copies it first because reverse works in place.
    expect(paler([...unstable].reverse())).toBe(true);
  });
});

describe('getLapseRateBackground', () => {
  const colour = (position: number) => lapseRateColors[position];
  const stops = (cells: LapseRateCell[]) => cells.map((cell) => cell.background);

  it('lets adjacent cells share the colour of their boundary, from the top colour to the ground colour', () => {
    // Positions 10, 15 and 50: boundaries at 12.5 -> 13 and 32.5 -> 33.
    const cells = getLapseRateBackground([{ lapseRate: 0.2 }, { lapseRate: 0.3 }, { lapseRate: 1.0 }]);
    expect(stops(cells)).toEqual([
      { stops: [{ color: colour(10) }, { color: colour(13) }] },
      { stops: [{ color: colour(13) }, { color: colour(33) }] },
      { stops: [{ color: colour(33) }, { color: colour(50) }] },
    ]);
  });

  it('paints the cells it is given and returns the same list', () => {
    const cells = [
      { lapseRate: 0.2, speed: 4 },
      { lapseRate: 0.3, speed: 5 },
    ];
    const result = getLapseRateBackground(cells);
    expect(result).toBe(cells);
    expect(result[1]).toMatchObject({
      speed: 5,
      background: { stops: [{ color: colour(13) }, { color: colour(15) }] },
    });
  });

  it('gives an unknown lapse rate and both its boundaries the middle colour', () => {
    // The NaN position also makes both boundary means NaN, so the middle colour reaches into the
    // neighbours, while their outer edges keep positions 50 and 0.
    const cells = getLapseRateBackground([{ lapseRate: 1.0 }, { lapseRate: NaN }, { lapseRate: 0 }]);
    const middle = '#e4f4d5';
    expect(stops(cells)).toEqual([
      { stops: [{ color: colour(50) }, { color: middle }] },
      { stops: [{ color: middle }, { color: middle }] },
      { stops: [{ color: middle }, { color: colour(0) }] },
    ]);
  });

  it('paints a single cell in its own colour', () => {
    // A lone cell is both first and last, so neither edge looks for a neighbour.
    expect(stops(getLapseRateBackground([{ lapseRate: 1.0 }]))).toEqual([
      { stops: [{ color: colour(50) }, { color: colour(50) }] },
    ]);
  });
});
