import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { pressureToAltitude } from '../../../contract/forecast/unit-conversions';
import { getHourDetailPrec } from './hour-detail';
import { cloudHash } from './levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { degreesOffArcs, type FlyingSite } from '../../../contract/forecast/takeoff-window';
import { type Thermals, getThermals, hasUsableThermals } from './convection';
import { getThermalHeight } from './thermal';
import type { HourRecord } from './hour-detail';
import { windAtAltitude } from './takeoff-wind';

/**
 * Whether an hour suits a site's take-off: the wind there against the site's own
 * window and limits, the gusts, the rain and the cloud. Every rule reads km/h and
 * millimetres; the record keeps m/s and tenths of a millimetre.
 */

export type Verdict = 'good' | 'marginal' | 'no' | 'unknown';

/**
 * Why an hour is not plainly good. Each carries the number a pilot wants beside
 * it (a speed in m/s, an amount in mm, a height in m), formatted by the view.
 */
export type Reason =
  | { code: 'in_cloud'; base: number }
  | { code: 'rain'; mm: number }
  | { code: 'too_strong'; speed: number }
  | { code: 'from_behind'; speed: number }
  | { code: 'crosswind'; speed: number }
  | { code: 'gusty'; spread: number }
  | { code: 'too_weak'; speed: number }
  | { code: 'strong'; speed: number }
  | { code: 'weak'; speed: number }
  | { code: 'light_from_behind'; speed: number }
  | { code: 'light_crosswind'; speed: number }
  | { code: 'light_rain'; mm: number }
  | { code: 'some_gusts'; spread: number }
  | { code: 'weak_thermals'; climb: number }
  | { code: 'below_takeoff'; top: number }
  | { code: 'no_data' };

export type ReasonCode = Reason['code'];

/** One hour's judgement. */
export interface HourFlyability {
  verdict: Verdict;
  /** Worst first; empty for a good hour. */
  reasons: Reason[];
  /** The wind at the take-off, m/s and degrees from. */
  windSpeed: number;
  windAngle: number;
  /** Metres the thermals reach above the take-off: 0 when they stay below it, NaN when unknown. */
  thermalAboveTakeoff: number;
}

const KMH_PER_MS = 3.6;
/** Under this the wind has no direction worth judging. */
const CALM_KMH = 2;
/** A wind from outside the window under this is only a nuisance. */
const LIGHT_WIND_KMH = 8;
/** Within this share of a speed limit an hour is marginal. */
const LIMIT_MARGIN = 0.2;
/** Gusts this far over the wind make an hour marginal, more than the second value rules it out. */
const GUST_SPREAD_MARGINAL_KMH = 10;
const GUST_SPREAD_MAX_KMH = 15;
/** Rain from this much in a step rules an hour out; less is light rain. */
const RAIN_MM = 1;
/** A wind more than this off every take-off direction comes from behind, not from the side. */
const CROSSWIND_DEGREES = 90;
/**
 * A cloud layer counts from this cover: under it (scattered cloud) there are gaps
 * to launch through.
 */
const CLOUD_COVER_PERCENT = 50;

/**
 * Lowest base (m above sea level) of the low, middle and convective layers that
 * cover at least half the sky; Infinity when none does.
 */
export function lowestCloudBase(record: ForecastRecord): number {
  let lowest = Infinity;
  for (const layer of cloudHash.slice(2)) {
    const cover = readNumber(record, layer.cl_percent);
    const bottom = readNumber(record, layer.cl_bt);
    if (cover >= CLOUD_COVER_PERCENT && bottom > 0) {
      lowest = Math.min(lowest, pressureToAltitude(bottom));
    }
  }
  return lowest;
}

function windReasons(site: FlyingSite, speed: number, angle: number, gust: number): Reason[] {
  const kmh = speed * KMH_PER_MS;
  const { minKmh, maxKmh } = site.limits;
  const reasons: Reason[] = [];
  if (kmh > maxKmh) {
    reasons.push({ code: 'too_strong', speed });
  }
  if (kmh >= CALM_KMH) {
    const off = degreesOffArcs(angle, site.window.widened);
    if (off > 0) {
      const behind = degreesOffArcs(angle, site.window.named) > CROSSWIND_DEGREES;
      if (kmh >= LIGHT_WIND_KMH) {
        reasons.push({ code: behind ? 'from_behind' : 'crosswind', speed });
      } else {
        reasons.push({ code: behind ? 'light_from_behind' : 'light_crosswind', speed });
      }
    }
  }
  // The model's gust blows at its ground; the spread is taken over the wind at the take-off.
  const spreadKmh = (gust - speed) * KMH_PER_MS;
  if (spreadKmh > GUST_SPREAD_MAX_KMH) {
    reasons.push({ code: 'gusty', spread: gust - speed });
  } else if (spreadKmh >= GUST_SPREAD_MARGINAL_KMH) {
    reasons.push({ code: 'some_gusts', spread: gust - speed });
  }
  if (kmh < minKmh) {
    reasons.push({ code: 'too_weak', speed });
  } else if (kmh > maxKmh * (1 - LIMIT_MARGIN) && kmh <= maxKmh) {
    reasons.push({ code: 'strong', speed });
  } else if (minKmh > 0 && kmh < minKmh * (1 + LIMIT_MARGIN)) {
    reasons.push({ code: 'weak', speed });
  }
  return reasons;
}

const MARGINAL_CODES: ReadonlySet<ReasonCode> = new Set([
  'strong',
  'weak',
  'light_from_behind',
  'light_crosswind',
  'light_rain',
  'some_gusts',
  'weak_thermals',
  'below_takeoff',
]);

/** Order in which reasons are told: what rules an hour out first, the worst of it first. */
const SEVERITY: readonly ReasonCode[] = [
  'in_cloud',
  'rain',
  'too_strong',
  'from_behind',
  'crosswind',
  'gusty',
  'too_weak',
  'strong',
  'light_rain',
  'some_gusts',
  'light_from_behind',
  'light_crosswind',
  'weak',
  'weak_thermals',
  'below_takeoff',
];

export function isMarginalReason(reason: Reason): boolean {
  return MARGINAL_CODES.has(reason.code);
}

/**
 * Judges one completed record (its winds already directions and speeds, as the
 * hour column leaves them) against the site. The take-off is the site's
 * altitude; a site without one takes off from the model's ground.
 */
export function judgeHour(
  record: HourRecord,
  site: FlyingSite,
  point: { lat: unknown; lon: unknown } | null = null,
): HourFlyability {
  const ground = readNumber(record, 'geoh_s');
  const takeoff = site.altitude ?? ground;
  const wind = windAtAltitude(record, takeoff);
  const thermals = getThermals(record, { lat: Number(point?.lat), lon: Number(point?.lon), takeoff });
  const thermalAboveTakeoff = heightAboveTakeoff(record, takeoff, thermals);
  const result = (verdict: Verdict, reasons: Reason[]): HourFlyability => ({
    verdict,
    reasons,
    windSpeed: wind.speed,
    windAngle: wind.angle,
    thermalAboveTakeoff,
  });
  if (!Number.isFinite(wind.speed) || !Number.isFinite(wind.angle)) {
    return result('unknown', [{ code: 'no_data' }]);
  }

  const reasons = windReasons(site, wind.speed, wind.angle, readNumber(record, 'gust_s'));
  const rain = getHourDetailPrec(record);
  if (rain >= RAIN_MM) {
    reasons.push({ code: 'rain', mm: rain });
  } else if (rain > 0) {
    reasons.push({ code: 'light_rain', mm: rain });
  }
  // The cumulus of the thermals, from the one condensation level every screen tells, wraps a
  // take-off that lies between its base and the top.
  const cumulus =
    thermals.cloud === 'cumulus' && thermals.cumulusBase < takeoff && takeoff < thermals.top
      ? thermals.cumulusBase
      : Infinity;
  const base = Math.min(lowestCloudBase(record), cumulus);
  if (base < takeoff) {
    reasons.push({ code: 'in_cloud', base });
  }
  reasons.sort((a, b) => SEVERITY.indexOf(a.code) - SEVERITY.indexOf(b.code));

  if (reasons.some((reason) => !isMarginalReason(reason))) {
    return result('no', reasons);
  }
  return result(reasons.length > 0 ? 'marginal' : 'good', reasons);
}

/**
 * Metres the thermals rise above the take-off: the model's boundary-layer top where the answer
 * has it (none under a sun below 5 degrees, 0 for a top that stays less than 200 m above the
 * take-off), else the parcel's thermal height; 0 when they stay below it, NaN without thermals.
 */
function heightAboveTakeoff(record: ForecastRecord, takeoff: number, thermals: Thermals): number {
  if (thermals.cloud !== 'unknown') {
    if (thermals.limit === 'below_takeoff') return 0;
    return hasUsableThermals(thermals) ? thermals.aboveTakeoff : NaN;
  }
  const thermal = getThermalHeight(record);
  return typeof thermal === 'number' ? Math.max(0, thermal - takeoff) : NaN;
}

/** A day's mark in the week: its best run of consecutive daytime hours. */
export interface DayFlyability {
  verdict: Verdict;
  /** Indexes (into the day's hours) of the first and last hour of the run. */
  first: number;
  last: number;
  /** The reason of the run's first hour that made it less than good; none for a good run. */
  reason: Reason | null;
}

const RANK: Readonly<Record<Verdict, number>> = { good: 3, marginal: 2, no: 1, unknown: 0 };

/**
 * The best stretch of a day: the best verdict that any hour gets, and the longest
 * run of consecutive hours with it (the earliest of equally long runs). Null for
 * a day without hours.
 */
export function bestStretch(hours: readonly HourFlyability[]): DayFlyability | null {
  if (hours.length === 0) {
    return null;
  }
  const best = hours.reduce<Verdict>((top, hour) => (RANK[hour.verdict] > RANK[top] ? hour.verdict : top), 'unknown');
  let first = -1;
  let last = -1;
  let start = -1;
  hours.forEach((hour, index) => {
    if (hour.verdict !== best) {
      start = -1;
      return;
    }
    if (start < 0) {
      start = index;
    }
    if (first < 0 || index - start > last - first) {
      first = start;
      last = index;
    }
  });
  return { verdict: best, first, last, reason: hours[first].reasons[0] ?? null };
}

/** A dry day whose best climb stays under this (m/s) is a weak day for soaring. */
export const WEAK_CLIMB = 0.5;

/**
 * A day's stretch with the thermals' say: a good day without rain whose best
 * climb stays under 0.5 m/s becomes marginal, told as weak thermals, or as
 * thermals that do not reach the take-off when every top stays less than 200 m
 * above it (`topBelowTakeoff`, NaN otherwise). An unknown climb (an answer
 * without the boundary-layer fields) changes nothing.
 */
export function withThermalStrength(
  stretch: DayFlyability,
  bestClimb: number,
  dry: boolean,
  topBelowTakeoff = NaN,
): DayFlyability {
  if (stretch.verdict !== 'good' || !dry || !Number.isFinite(bestClimb) || bestClimb >= WEAK_CLIMB) {
    return stretch;
  }
  const reason: Reason = Number.isFinite(topBelowTakeoff)
    ? { code: 'below_takeoff', top: topBelowTakeoff }
    : { code: 'weak_thermals', climb: bestClimb };
  return { ...stretch, verdict: 'marginal', reason };
}
