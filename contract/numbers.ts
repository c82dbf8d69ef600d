// The number rules every side shares: rounding and number text (nothing else rounds or writes
// numbers on its own), and reading a number out of an untrusted value.

/**
 * Nearest whole number, halves toward positive infinity: 2.5 -> 3, -2.5 -> -2.
 * Compares the fraction instead of adding 0.5 first, because `x + 0.5` itself
 * rounds in binary (0.49999999999999994 + 0.5 is exactly 1). Never gives -0.
 */
export function roundHalfUp(value: number): number {
  const floor = Math.floor(value);
  const rounded = value - floor >= 0.5 ? floor + 1 : floor;
  return rounded === 0 ? 0 : rounded;
}

/** Rounds to n decimals: multiply by 10^n, round half up, divide by the same power. */
export function roundTo(value: number, decimals: number): number {
  const power = Math.pow(10, decimals);
  return roundHalfUp(value * power) / power;
}

/**
 * Shortest decimal text that reads back as the same number ("29.9", "5"),
 * never "-0". Non-finite numbers are written as JavaScript writes them.
 */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) {
    return '0';
  }
  return String(value);
}

/**
 * True when the value reads as a number from its start and is finite as a whole:
 * 2 and "2" pass; "2a", "", null, undefined and infinities fail.
 */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') {
    return Number.isFinite(value);
  }
  if (typeof value !== 'string') {
    return false;
  }
  return !Number.isNaN(parseFloat(value)) && Number.isFinite(Number(value));
}
