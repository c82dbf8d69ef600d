// The vertical: heights of pressure surfaces by the hypsometric equation, integrated through
// the temperature profile from the sea-level pressure.

const G = 9.80665;
const R_DRY = 287.05;
const Z_BOTTOM = -1500;
const Z_TOP = 11000;
const DZ = 50;

/** Pressure against height for one column, for looking up either way. */
export class PressureColumn {
  private readonly lnP: Float64Array;

  constructor(presMsl: number, temperatureAt: (z: number) => number) {
    const n = Math.round((Z_TOP - Z_BOTTOM) / DZ) + 1;
    this.lnP = new Float64Array(n);
    const seaIndex = Math.round(-Z_BOTTOM / DZ);
    this.lnP[seaIndex] = Math.log(presMsl);
    for (let i = seaIndex + 1; i < n; i++) {
      const zMid = Z_BOTTOM + (i - 0.5) * DZ;
      this.lnP[i] = this.lnP[i - 1] - (G * DZ) / (R_DRY * temperatureAt(zMid));
    }
    for (let i = seaIndex - 1; i >= 0; i--) {
      const zMid = Z_BOTTOM + (i + 0.5) * DZ;
      this.lnP[i] = this.lnP[i + 1] + (G * DZ) / (R_DRY * temperatureAt(zMid));
    }
  }

  /** Pressure (hPa) at height z (m). */
  pressureAt(z: number): number {
    const x = (Math.min(Math.max(z, Z_BOTTOM), Z_TOP) - Z_BOTTOM) / DZ;
    const i = Math.min(Math.floor(x), this.lnP.length - 2);
    const f = x - i;
    return Math.exp(this.lnP[i] * (1 - f) + this.lnP[i + 1] * f);
  }

  /** Height (m) of the pressure surface p (hPa). */
  heightOf(p: number): number {
    const target = Math.log(p);
    const lnP = this.lnP;
    if (target >= lnP[0]) return Z_BOTTOM;
    for (let i = 1; i < lnP.length; i++) {
      if (lnP[i] <= target) {
        const f = (lnP[i - 1] - target) / (lnP[i - 1] - lnP[i]);
        return Z_BOTTOM + (i - 1 + f) * DZ;
      }
    }
    return Z_TOP;
  }
}
