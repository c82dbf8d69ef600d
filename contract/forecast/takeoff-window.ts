/**
 * A site's take-off directions as angle windows, from the direction text as the
 * contract reads it ("N-NW, E", "N-NE-E"). Each item covers the sectors between
 * its points, each widened by half a compass step on either side, so "NW" covers
 * the whole NW sector of the rose.
 *
 * Site lists also write spans counter-clockwise: "N-NW" is the sector from north
 * back to north-west, not 315° of the rose, and "E-NE" the one from east back to
 * north-east. A span that would run more than half way round clockwise is
 * therefore read the short way.
 */

import { COMPASS_STEP, readDirections } from '../index.js';
import { formatWindSpeed } from './unit-conversions.js';

/** One take-off direction item: clockwise from `from` through `width` degrees. */
export interface DirectionArc {
  /** Degrees the arc starts at, 0-360. */
  from: number;
  /** Clockwise width in degrees, 0-360. */
  width: number;
}

/** The directions a site takes off into, as listed and as widened arcs. */
export interface TakeoffWindow {
  /** The items as the record lists them, in upper case, e.g. ["N-NW", "E"]. */
  items: string[];
  /** The items exactly as named, without widening: where "crosswind" is measured from. */
  named: DirectionArc[];
  /** The items widened by half a compass step on each side: where the wind may come from. */
  widened: DirectionArc[];
}

interface Point {
  angle: number;
  /** Half the step of the rose the name belongs to: 22.5 for N/NE/E..., 11.25 for NNE/ENE... */
  halfStep: number;
}

function pointAt(index: number): Point {
  // Names of the 8-point rose (N, NE, ...) sit at even positions and stand for a 45° sector.
  return { angle: index * COMPASS_STEP, halfStep: index % 2 === 0 ? COMPASS_STEP : COMPASS_STEP / 2 };
}

/** Normalises degrees into 0 up to but not including 360. */
export function normaliseDegrees(degrees: number): number {
  const value = degrees % 360;
  return value < 0 ? value + 360 : value;
}

function arc(from: number, to: number): DirectionArc {
  const width = normaliseDegrees(to - from);
  return { from: normaliseDegrees(from), width };
}

/** The named and widened arcs of the span between two points, read the short way round. */
function spanArcs(start: Point, end: Point): { named: DirectionArc; widened: DirectionArc } {
  let [first, last] = [start, end];
  if (normaliseDegrees(last.angle - first.angle) > 180) {
    [first, last] = [last, first];
  }
  const named = arc(first.angle, last.angle);
  // Widening can make a long span close the circle; it then covers every direction.
  const width = Math.min(360, named.width + first.halfStep + last.halfStep);
  return { named, widened: { from: normaliseDegrees(first.angle - first.halfStep), width } };
}

/**
 * The take-off window of a site's `direction` text; null when the text names no
 * direction at all (towns, landings, a garbled record). Items that are not
 * compass names are left out. An item through several points ("N-NE-E") is
 * the union of its spans, which judges a wind as one arc from its first point
 * to its last would.
 */
export function parseTakeoffWindow(direction: unknown): TakeoffWindow | null {
  const { items } = readDirections(direction);
  if (items.length === 0) {
    return null;
  }
  const window: TakeoffWindow = { items: items.map((item) => item.text), named: [], widened: [] };
  for (const { points } of items) {
    const ends = points.map(pointAt);
    const spans =
      ends.length === 1 ? [spanArcs(ends[0], ends[0])] : ends.slice(1).map((end, k) => spanArcs(ends[k], end));
    for (const span of spans) {
      window.named.push(span.named);
      window.widened.push(span.widened);
    }
  }
  return window;
}

/** Clockwise degrees from the start of the arc to the angle. */
function intoArc(angle: number, a: DirectionArc): number {
  return normaliseDegrees(angle - a.from);
}

/** True when the angle lies on the arc, both edges included. */
export function isOnArc(angle: number, a: DirectionArc): boolean {
  return a.width >= 360 || intoArc(angle, a) <= a.width;
}

/** Smallest angle in degrees between the direction and any point of the arcs. */
export function degreesOffArcs(angle: number, arcs: readonly DirectionArc[]): number {
  let best = Infinity;
  for (const a of arcs) {
    if (isOnArc(angle, a)) {
      return 0;
    }
    const past = intoArc(angle, a) - a.width; // clockwise past the far edge
    const before = 360 - intoArc(angle, a); // counter-clockwise before the start
    best = Math.min(best, past, before);
  }
  return best;
}

/** The site's wind limits in km/h: its own when the record gives them, else 0 and 25. */
export interface SpeedLimits {
  minKmh: number;
  maxKmh: number;
}

export const DEFAULT_SPEED_LIMITS: SpeedLimits = { minKmh: 0, maxKmh: 25 };

function limit(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The limits of a site record (`minSpeed`, `maxSpeed` in km/h), each falling back on its own. */
export function speedLimitsOf(site: { minSpeed?: unknown; maxSpeed?: unknown }): SpeedLimits {
  return {
    minKmh: limit(site.minSpeed, DEFAULT_SPEED_LIMITS.minKmh),
    maxKmh: limit(site.maxSpeed, DEFAULT_SPEED_LIMITS.maxKmh),
  };
}

const KMH_TO_MS = 1 / 3.6;
/** The text of the take-off line under a site's name. */
export const TAKEOFF_LINE_TEXT = 'fly_takeoff_line';

/** The values of the take-off line ("Take-off N-NW, E · 0-25 km/h") in the user's wind unit. */
export function takeoffLineParams(
  window: TakeoffWindow,
  limits: SpeedLimits,
  windUnit: string | null,
  unitLabel: string,
): Record<string, string> {
  return {
    directions: window.items.join(', '),
    min: formatWindSpeed(limits.minKmh * KMH_TO_MS, windUnit),
    max: formatWindSpeed(limits.maxKmh * KMH_TO_MS, windUnit),
    unit: unitLabel,
  };
}

/** What a site brings to the judgement: its window, limits and take-off height. */
export interface FlyingSite {
  window: TakeoffWindow;
  limits: SpeedLimits;
  /** Take-off altitude in metres above sea level; null when the record has none. */
  altitude: number | null;
}

/** The flying site of a place record; null for a place without take-off directions. */
export function flyingSiteOf(place: {
  direction?: unknown;
  minSpeed?: unknown;
  maxSpeed?: unknown;
  altitude?: unknown;
}): FlyingSite | null {
  const window = parseTakeoffWindow(place.direction);
  if (!window) {
    return null;
  }
  const altitude = typeof place.altitude === 'number' && Number.isFinite(place.altitude) ? place.altitude : null;
  return { window, limits: speedLimitsOf(place), altitude };
}
