/*
 * Pins the exact CSS text for both forms of a background: a solid colour comes back unchanged, and
 * stops become a top-to-bottom gradient.
 */
import { backgroundToCss } from './backgrounds';

describe('backgroundToCss', () => {
  // The stop at 0 must keep its "0%": a truthiness test in place of the comparison with undefined
  // would drop it.
  it.each([
    ['a solid colour', { color: '#F0F0F0' }, '#F0F0F0'],
    [
      'stops without positions',
      { stops: [{ color: '#fff' }, { color: '#000' }] },
      'linear-gradient(to bottom, #fff, #000)',
    ],
    [
      'stops with positions in shortest form',
      {
        stops: [
          { color: '#F0F0F0', position: 47.5 },
          { color: '#8AB5F2', position: 95 },
          { color: '#8AB5F2', position: 100 },
        ],
      },
      'linear-gradient(to bottom, #F0F0F0 47.5%, #8AB5F2 95%, #8AB5F2 100%)',
    ],
    [
      'a stop at 0',
      { stops: [{ color: '#fff', position: 0 }, { color: '#000' }] },
      'linear-gradient(to bottom, #fff 0%, #000)',
    ],
  ])('paints %s', (_name, background, css) => {
    expect(backgroundToCss(background)).toBe(css);
  });
});
