import { clamp } from './noise.js';
import type { SynopticState } from './synoptic.js';

// Cloud layers and precipitation. Layer covers are percent; the pressures bound each layer.

export interface StratiformCover {
  high: number;
  middle: number;
  low: number;
}

/** Frontal and inversion cloud from the weather pattern, before the sun has a say. */
export function stratiformCover(s: SynopticState, winter: number): StratiformCover {
  const high = clamp(100 * (0.8 * s.frontal + 0.4 * s.lowInfluence - 0.4), 0, 100);
  const middle = clamp(100 * (1.3 * s.frontal - 0.3), 0, 100);
  const frontalLow = 100 * (1.4 * s.frontal * s.moisture - 0.3);
  // Winter highs trap moist air under their inversion: grey low stratus.
  const inversionLow = 140 * winter * s.highInfluence * (s.moisture - 0.35);
  return { high, middle, low: clamp(Math.max(frontalLow, inversionLow), 0, 100) };
}

/** 0..1 share of the sky whose cloud keeps the sun off the ground. */
export function cloudiness(cover: StratiformCover): number {
  return clamp((0.2 * cover.high + 0.6 * cover.middle + 0.9 * cover.low) / 100, 0, 1);
}

export interface Convection {
  /** Convective cloud cover, %. */
  cover: number;
  baseHeight: number;
  topHeight: number;
  /** Convective precipitation, tenths of a millimetre over three hours. */
  precipitation: number;
  /** A shower is falling: deep convection. */
  shower: boolean;
}

const NO_CONVECTION: Convection = { cover: 0, baseHeight: 0, topHeight: 0, precipitation: 0, shower: false };

/**
 * Cumulus where the thermal top rises above the condensation level; towering cumulus with
 * showers on afternoons the weather pattern makes ready for them.
 */
export function convection(
  ground: number,
  thermalTop: number,
  condensationLevel: number,
  heatingShare: number,
  s: SynopticState,
  warmEnough: boolean,
): Convection {
  const depth = thermalTop - condensationLevel;
  if (heatingShare < 0.15 || depth <= 50) return NO_CONVECTION;
  const cumulus = clamp((depth / 800) * 45 * (0.5 + s.moisture) * heatingShare, 2, 55);
  const deep = warmEnough && heatingShare > 0.55 && s.showeriness > 0.45;
  if (!deep) {
    return {
      cover: cumulus,
      baseHeight: condensationLevel,
      topHeight: thermalTop + 150 + 300 * s.moisture,
      precipitation: 0,
      shower: false,
    };
  }
  const vigour = clamp((s.showeriness - 0.45) / 0.4, 0, 1) * heatingShare;
  return {
    cover: clamp(cumulus + 50 * vigour, 0, 90),
    baseHeight: condensationLevel,
    topHeight: Math.max(thermalTop + 1500, ground + 4000 + 3500 * vigour),
    precipitation: Math.round(5 + 70 * vigour * s.moisture),
    shower: true,
  };
}

/** Steady rain from thick frontal cloud, tenths of a millimetre over three hours. */
export function stratiformPrecipitation(cover: StratiformCover, s: SynopticState): number {
  if (cover.middle < 60 || cover.low < 40) return 0;
  return Math.round(((cover.middle - 60) / 40) * ((cover.low - 40) / 60) * s.moisture * 45);
}

/** Total cover of independent layers, %. */
export function totalCover(layers: readonly number[]): number {
  return 100 * (1 - layers.reduce((clear, c) => clear * (1 - c / 100), 1));
}
