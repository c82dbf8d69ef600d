/**
 * Shades of thermal strength, from the palest for a climb that barely holds a
 * glider up to a deep orange for strong thermals: one scale for the day
 * detail's climb row and the windgram's boundary layer, explained by the legend.
 */

/** Lower bounds of each step's climb (m/s) and its colour. */
export const CLIMB_STEPS: readonly { from: number; color: string }[] = [
  { from: 0.1, color: '#fff4c2' },
  { from: 0.5, color: '#ffe28a' },
  { from: 1, color: '#ffc65c' },
  { from: 1.5, color: '#ffa345' },
  { from: 2, color: '#ff7f3f' },
];

/** The shade of a climb (m/s); empty (no shade) under 0.1 m/s or for no number. */
export function climbColor(climb: number): string {
  let color = '';
  for (const step of CLIMB_STEPS) {
    if (climb >= step.from) {
      color = step.color;
    }
  }
  return color;
}
