import type { SynopticState } from './synoptic.js';

// Wind by height: friction slows the geostrophic wind near the ground and turns it toward low
// pressure; above the friction layer the westerlies strengthen with height (thermal wind).

const RAD = Math.PI / 180;

export interface WindVector {
  u: number;
  v: number;
}

function rotate(u: number, v: number, degrees: number): WindVector {
  const a = degrees * RAD;
  return { u: u * Math.cos(a) - v * Math.sin(a), v: u * Math.sin(a) + v * Math.cos(a) };
}

/**
 * Wind at height `z` (m above sea level) over ground at `ground`.
 * `mixing` (0..1) is the afternoon's convective mixing, which brings faster air down.
 */
export function windAt(
  z: number,
  ground: number,
  s: SynopticState,
  land: number,
  winter: number,
  mixing: number,
): WindVector {
  const above = Math.max(0, z - ground);
  const surfaceShare = land > 0 ? 0.45 + 0.15 * mixing : 0.7;
  const share = Math.min(1, surfaceShare + ((1 - surfaceShare) * above) / 1000);
  const turning = ((land > 0 ? 30 : 15) * (1 - share)) / (1 - surfaceShare || 1);
  const friction = rotate(s.uGeo * share, s.vGeo * share, turning);
  const westerlyShear = (Math.max(0, z) / 1000) * (1.2 + 1.8 * winter);
  return { u: friction.u + westerlyShear, v: friction.v };
}
