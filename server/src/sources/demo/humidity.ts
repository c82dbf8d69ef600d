// Magnus formula over water, temperatures in kelvin.

const A = 17.625;
const B = 243.04;

function saturationTerm(tempC: number): number {
  return (A * tempC) / (B + tempC);
}

/** Relative humidity (%) of air at `tempK` whose dew point is `dewK` (capped at 100). */
export function relativeHumidity(tempK: number, dewK: number): number {
  const rh = 100 * Math.exp(saturationTerm(dewK - 273.15) - saturationTerm(tempK - 273.15));
  return Math.min(100, rh);
}
