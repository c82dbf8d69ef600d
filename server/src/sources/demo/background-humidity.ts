import { relativeHumidity } from './humidity.js';
import { clamp, valueNoise3 } from './noise.js';
import type { SynopticState } from './synoptic.js';

// The cloud-free humidity of a column: the boundary layer carries the ground's moisture (a
// well-mixed dew point by day, the surface dew point under a stable night or winter layer), the free
// atmosphere above dries with height as the weather pattern decides (moist ahead of lows, dry in
// the sinking air of highs), and a dry layer caps a stable boundary layer where the inversion sits.
// Every term is smooth in height, so neighbouring pressure levels read neighbouring values.

const DAY_MS = 86_400_000;
const DEW_LAPSE = 0.0017; // K per metre: dew point fall of well-mixed, unsaturated air
const STABLE_LAYER_M = 350; // depth of the moist ground layer when the sun mixes nothing
const ENTRAINMENT_M = 600; // depth over which the boundary layer's air gives way to the free air
// The free air just above the boundary layer keeps at least this share of the humidity at its top,
// and the share shrinks over the second figure's height: inversions dry the air, but over some depth.
const TOP_SHARE = 0.7;
const TOP_SHARE_SCALE_M = 2500;
const DRYING_SCALE_M = 3000; // free air dries toward its value aloft over this height
const UPPER_HEIGHT_M = 5500; // about 500 hPa above low ground, where the free air takes its value aloft
const DRIEST_ALOFT_RH = 12; // % the sinking air of a strong high dries to aloft
const INVERSION_DRY_WIDTH_M = 450; // depth of the dry air over a stable layer's inversion
const NOISE_LAYER_M = 1800; // vertical size of the moist and dry streaks of the free air
// Air without cloud keeps clear of saturation: humidity above this knee bends toward the ceiling.
const CLEAR_KNEE = 76;
const CLEAR_CEILING = 88;
const MIN_RH = 5;

export interface BackgroundInputs {
  lat: number;
  lon: number;
  ms: number;
  ground: number;
  /** Dew point 2 m above the ground, K. */
  dew2m: number;
  /** Top of the afternoon's thermals (the ground itself without heating), m. */
  thermalTop: number;
  /** Night-time cooling of the ground air, K (0 by day). */
  cooling: number;
  winter: number;
  synoptic: SynopticState;
  /** Air temperature by height, K. */
  temperature: (z: number) => number;
}

const smoothstep = (t: number) => {
  const x = clamp(t, 0, 1);
  return x * x * (3 - 2 * x);
};

/** Bends humidity above the knee smoothly toward the ceiling that clear air never reaches. */
export function clearAirCap(rh: number): number {
  if (rh <= CLEAR_KNEE) return rh;
  const room = CLEAR_CEILING - CLEAR_KNEE;
  return CLEAR_KNEE + room * (1 - Math.exp(-(rh - CLEAR_KNEE) / room));
}

/** Relative humidity (%) of cloud-free air as a function of height (m) and temperature (K). */
export function backgroundHumidity(inp: BackgroundInputs): (z: number, t: number) => number {
  const s = inp.synoptic;
  const m = s.moisture;
  // Southerly flow is the warm, moist conveyor ahead of a low; northerly flow the dry air behind it.
  const ahead = clamp(s.vGeo / 12, -1, 1);
  // Humidity of the free air just above the boundary layer, and how much drier it is aloft.
  const lowerFree = clamp(35 + 50 * m + 10 * ahead - 10 * s.highInfluence, 20, 85);
  const drop = 5 + 25 * s.highInfluence + 15 * (1 - m) - 10 * ahead - 8 * s.lowInfluence;
  const upperFree = clamp(lowerFree - drop, DRIEST_ALOFT_RH, lowerFree - 3);
  const days = inp.ms / DAY_MS;

  const boundaryTop = Math.max(inp.thermalTop, inp.ground + STABLE_LAYER_M);
  // A stable layer (a cold night, or the sinking air of a winter high) ends in an inversion whose
  // air came down from aloft: dry.
  const stability = Math.max(clamp(inp.cooling / 4, 0, 1), inp.winter * s.highInfluence);
  const inversionDrying = 0.45 * stability * (0.5 + 0.5 * Math.max(s.highInfluence, 1 - m));

  // Shares rather than differences of humidity, so the dew point stays smooth in dry air too.
  const free = (z: number) => {
    const above = Math.max(0, z - inp.ground);
    const aloft = (1 - Math.exp(-above / DRYING_SCALE_M)) / (1 - Math.exp(-UPPER_HEIGHT_M / DRYING_SCALE_M));
    const trend = lowerFree * (upperFree / lowerFree) ** aloft;
    // Moist and dry streaks drift east with the weather; they grow with height above the ground.
    const streak =
      1 + (valueNoise3(inp.lon / 4 - days * 1.5, inp.lat / 4, z / NOISE_LAYER_M, 611) - 0.5) * 0.5 * Math.min(1, aloft);
    const overInversion = (z - boundaryTop - 200) / INVERSION_DRY_WIDTH_M;
    const dryCap = 1 - inversionDrying * Math.exp(-overInversion * overInversion);
    return trend * streak * dryCap;
  };

  const mixed = (z: number, t: number) => relativeHumidity(t, inp.dew2m - DEW_LAPSE * (z - inp.ground));
  const topRH = mixed(boundaryTop, inp.temperature(boundaryTop));

  return (z: number, t: number) => {
    const boundaryShare = 1 - smoothstep((z - (boundaryTop - 0.3 * ENTRAINMENT_M)) / ENTRAINMENT_M);
    const floor = topRH * TOP_SHARE * Math.exp(-Math.max(0, z - boundaryTop) / TOP_SHARE_SCALE_M);
    const rh = boundaryShare * mixed(z, t) + (1 - boundaryShare) * Math.max(free(z), floor);
    return Math.max(MIN_RH, clearAirCap(rh));
  };
}
