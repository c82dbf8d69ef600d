import { bell, KM_PER_DEGREE } from './geo.js';
import { clamp, hash01, valueNoise3 } from './noise.js';

// Travelling highs and lows. Each centre lives for one cycle of a few days, drifts east
// (lows faster than highs) and swells and fades with a sin² envelope, so the pressure
// field changes smoothly while its pattern renews itself through the week.

const DAY_MS = 86_400_000;
const CENTRE_SERIES = 6;

interface Centre {
  lat: number;
  lon: number;
  /** hPa at full strength times the life envelope: negative for a low. */
  amplitude: number;
  radiusKm: number;
}

function centresAt(ms: number): Centre[] {
  const days = ms / DAY_MS;
  const centres: Centre[] = [];
  for (let k = 0; k < CENTRE_SERIES; k++) {
    const length = 5 + 3 * hash01(k, 0, 0, 101);
    for (const shift of [0, 0.5]) {
      const cyclePosition = days / length + hash01(k, 1, 0, 101) + shift;
      const cycle = Math.floor(cyclePosition);
      const phase = cyclePosition - cycle;
      const r = (i: number) => hash01(k, cycle, i, shift === 0 ? 202 : 303);
      const isLow = r(0) < 0.6;
      const amplitude = isLow ? -(12 + 16 * r(1)) : 9 + 13 * r(1);
      const eastwardDegPerDay = isLow ? 6 + 5 * r(2) : 1.5 + 3 * r(2);
      const northwardDegPerDay = (r(3) - 0.5) * 3;
      const ageDays = (phase - 0.5) * length;
      centres.push({
        lat: 38 + 26 * r(4) + northwardDegPerDay * ageDays,
        lon: -22 + 46 * r(5) + eastwardDegPerDay * ageDays,
        amplitude: amplitude * Math.sin(Math.PI * phase) ** 2,
        radiusKm: 700 + 700 * r(6),
      });
    }
  }
  return centres;
}

export interface SynopticState {
  /** Pressure reduced to mean sea level, hPa. */
  presMsl: number;
  /** Geostrophic wind components, m/s. */
  uGeo: number;
  vGeo: number;
  /** 0..1: how much the point lies under a low (cloud, rain, showers). */
  lowInfluence: number;
  /** 0..1: how much the point lies under a high (clear, calm nights). */
  highInfluence: number;
  /** Air-mass temperature anomaly, K (warm with southerly flow). */
  tempAnomaly: number;
  /** 0..1 moisture of the air mass. */
  moisture: number;
  /** 0..1 readiness for afternoon showers. */
  showeriness: number;
  /** 0..1 banded field for frontal cloud. */
  frontal: number;
}

function pressureFrom(centres: Centre[], lat: number, lon: number): number {
  let p = 1014;
  for (const c of centres) p += c.amplitude * bell(lat, lon, c.lat, c.lon, c.radiusKm);
  return p;
}

const RHO_AIR = 1.2;
const OMEGA = 7.292e-5;
const MAX_GEOSTROPHIC = 32;

export function synopticState(lat: number, lon: number, ms: number): SynopticState {
  const centres = centresAt(ms);
  const presMsl = pressureFrom(centres, lat, lon);

  // Geostrophic balance from a centred difference over ±0.25°.
  const step = 0.25;
  const dpdy =
    ((pressureFrom(centres, lat + step, lon) - pressureFrom(centres, lat - step, lon)) * 100) /
    (2 * step * KM_PER_DEGREE * 1000);
  const metresPerDegLon = KM_PER_DEGREE * 1000 * Math.cos((lat * Math.PI) / 180);
  const dpdx =
    ((pressureFrom(centres, lat, lon + step) - pressureFrom(centres, lat, lon - step)) * 100) /
    (2 * step * metresPerDegLon);
  const coriolis = 2 * OMEGA * Math.sin((Math.max(lat, 20) * Math.PI) / 180);
  let uGeo = -dpdy / (RHO_AIR * coriolis);
  let vGeo = dpdx / (RHO_AIR * coriolis);
  const speed = Math.hypot(uGeo, vGeo);
  if (speed > MAX_GEOSTROPHIC) {
    uGeo *= MAX_GEOSTROPHIC / speed;
    vGeo *= MAX_GEOSTROPHIC / speed;
  }

  let lowInfluence = 0;
  let highInfluence = 0;
  for (const c of centres) {
    const reach = bell(lat, lon, c.lat, c.lon, c.radiusKm * 1.3);
    if (c.amplitude < 0) lowInfluence += (-c.amplitude / 20) * reach;
    else highInfluence += (c.amplitude / 16) * reach;
  }
  lowInfluence = clamp(lowInfluence, 0, 1);
  highInfluence = clamp(highInfluence, 0, 1);

  const days = ms / DAY_MS;
  const slow = (seed: number, scale: number) => valueNoise3(lat / scale, lon / scale, days / 2.5, seed);
  const tempAnomaly = clamp((slow(401, 7) - 0.5) * 6 + 0.22 * vGeo, -7, 7);
  const moisture = clamp(0.35 + 0.45 * lowInfluence - 0.2 * highInfluence + 0.5 * (slow(402, 5) - 0.5), 0.1, 1);
  const showeriness = clamp(0.5 * lowInfluence + 0.9 * (slow(403, 3) - 0.35) - 0.4 * highInfluence, 0, 1);
  const frontal = clamp(1.6 * lowInfluence * slow(404, 4) + 0.6 * (slow(405, 6) - 0.5), 0, 1);

  return { presMsl, uGeo, vGeo, lowInfluence, highInfluence, tempAnomaly, moisture, showeriness, frontal };
}
