import { Observable } from 'rxjs';
import type { ForecastRecord, Location } from '../../../../contract/forecast/interfaces';
import { toNumber } from '../../../../contract/forecast/utils';
import {
  API_PATHS,
  PRESSURE_LEVELS,
  QUERY,
  levelField,
  modelQuery,
  pointQuery,
  standardPressure,
  type ForecastModel,
} from '../../../../contract';
import {
  type ClockPlace,
  FLYING_HOURS,
  THERMAL_HOURS,
  inClockSpan,
  placeDayAndHour,
} from '../../../../contract/calendar';
import { getThermals, type Thermals } from '../../../services/forecast/convection';
import { bestStretch, judgeHour, withThermalStrength, type DayFlyability } from '../../../services/forecast/flyability';
import { type FlyingSite } from '../../../../contract/forecast/takeoff-window';
import { calculateHourDetailData, getHourDetailPrec } from '../../../services/forecast/hour-detail';

/**
 * The week's one extra request: the fields the take-off verdicts need, at the
 * daytime time points of all seven days, and the best stretch of each day.
 */

/** Pressure levels this far (hPa) from the take-off's standard pressure may hold the levels around it. */
const LEVEL_REACH_HPA = 100;

/**
 * Fields of every hour: ground, gust, rain, the two winds above ground, the cloud layers' cover
 * and base, and what the climb in thermals and their top (with its cloud) need.
 */
const HOUR_FIELDS = [
  'geoh_s',
  'gust_s',
  'total_prec_s',
  'u_wind_10m',
  'v_wind_10m',
  'u_wind_100m',
  'v_wind_100m',
  'cl_low',
  'cl_middle',
  'cl_conv',
  'pres_low_bt',
  'pres_middle_bt',
  'pres_conv_bt',
  'pres_msl',
  'temp_2m',
  'dew_temp_2m',
  'sens_heat_s',
  'pbl_height_s',
];

/**
 * The fields to ask for: those of every hour and the height and wind of the
 * pressure levels that can lie around the take-off, whatever the day's weather
 * does to their heights.
 */
export function flyabilityFields(altitude: number | null): string[] {
  const pressure = standardPressure(altitude ?? 0);
  const levels = PRESSURE_LEVELS.filter((level) => Math.abs(level - pressure) <= LEVEL_REACH_HPA);
  const families = ['geoh', 'u_wind', 'v_wind'] as const;
  return [...HOUR_FIELDS, ...levels.flatMap((level) => families.map((family) => levelField(family, level)))];
}

/** A UTC time point "YYYYMMDDHH" of a local clock hour on a date. */
function utcTimepoint(date: string, localHour: number, gmtOffset: number): string {
  const utc = new Date(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)), localHour + gmtOffset),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  return `${utc.getUTCFullYear()}${two(utc.getUTCMonth() + 1)}${two(utc.getUTCDate())}${two(utc.getUTCHours())}`;
}

/** The model's three-hourly time points between 08:00 and 19:00 local of every date, in order. */
export function daytimeTimepoints(dates: readonly string[], gmtOffset: number): string[] {
  const points: string[] = [];
  for (const date of dates) {
    for (let hour = FLYING_HOURS.from; hour < FLYING_HOURS.to; hour++) {
      const point = utcTimepoint(date, hour, gmtOffset);
      if (Number(point.slice(8)) % 3 === 0) {
        points.push(point);
      }
    }
  }
  return points;
}

/** The multi-day request for those fields at those time points. */
export function flyabilityUrl(
  baseUrl: string,
  location: Location,
  timepoints: readonly string[],
  fields: readonly string[],
  model: ForecastModel | null = null,
): string {
  return `${baseUrl}${API_PATHS.multiDayForecast}?${pointQuery(location)}&${QUERY.types}=${fields.join(',')}&${QUERY.dates}=${timepoints.join(',')}${modelQuery(model)}`;
}

/** One day's best stretch, with the local clock hours it runs between. */
export interface DayStretch extends DayFlyability {
  fromHour: string;
  toHour: string;
  /** The best climb (m/s) from 11:00 up to 17:00 local; NaN when no hour there tells it. */
  bestClimb: number;
  /** The most height the thermals leave above the take-off then (m); NaN when unknown or none reach it. */
  usableHeight: number;
  /** The highest boundary-layer top then when none reaches 200 m above the take-off (m); NaN otherwise. */
  topBelowTakeoff: number;
  /** The strongest wind at the take-off's altitude over the stretch (m/s, degrees from); NaN when unknown. */
  takeoffWind: { speed: number; angle: number };
}

/** The hours "HH:00" of the thermal window, 11:00 up to 17:00 local (the day summary's). */
function inThermalWindow(hour: string): boolean {
  return inClockSpan(Number(hour.slice(0, 2)), THERMAL_HOURS);
}

/**
 * What the thermal window's thermals leave at the take-off: the most usable height above it, or,
 * when every top of the window stays less than 200 m above it, the highest of those tops.
 */
export function takeoffReach(
  hours: readonly string[],
  thermals: readonly Thermals[],
): { usableHeight: number; topBelowTakeoff: number } {
  const rising = thermals.filter(
    (t, index) => inThermalWindow(hours[index]) && Number.isFinite(t.top) && t.limit !== 'sun_low',
  );
  const reaching = rising.filter((t) => t.limit === null && Number.isFinite(t.aboveTakeoff));
  const highest = (values: number[]) => (values.length > 0 ? Math.max(...values) : NaN);
  const below = rising.length > 0 && rising.every((t) => t.limit === 'below_takeoff');
  return {
    usableHeight: highest(reaching.map((t) => t.aboveTakeoff)),
    topBelowTakeoff: below ? highest(rising.map((t) => t.top)) : NaN,
  };
}

/** The best climb among hours "HH:00" of the thermal window; NaN when none is known. */
export function bestClimbOf(hours: readonly string[], climbs: readonly number[]): number {
  let best = NaN;
  hours.forEach((hour, index) => {
    const climb = climbs[index];
    if (inThermalWindow(hour) && Number.isFinite(climb)) {
      best = Number.isNaN(best) ? climb : Math.max(best, climb);
    }
  });
  return best;
}

/** Local date "YYYYMMDD" and hour "HH:00" of a record's UTC time point on the place's clock; null when unreadable. */
function localTime(record: ForecastRecord, place: ClockPlace): { date: string; hour: string } | null {
  const text = String(record['fdate'] ?? '');
  if (!/^\d{10}$/.test(text)) {
    return null;
  }
  const local = placeDayAndHour(text, place);
  return local ? { date: local.day, hour: local.hour } : null;
}

/** Plain code-unit order of two texts. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One local date's daytime hours "HH:00" and their records, in time order. */
interface DaytimeHours {
  hours: string[];
  records: ForecastRecord[];
}

/** The records sorted into local dates, in time order; records without a readable time are left out. */
function daytimeByDate(
  records: readonly ForecastRecord[],
  gmtOffset: unknown,
  zone: unknown,
): [string, DaytimeHours][] {
  const offset = Number.isFinite(toNumber(gmtOffset)) ? toNumber(gmtOffset) : 0;
  const clock: ClockPlace = { timezone: zone, gmtOffset: offset };
  const days = new Map<string, DaytimeHours>();
  const timed = records
    .map((record) => ({ record, time: localTime(record, clock) }))
    .filter((entry) => entry.time !== null)
    // Ten digits each, so the text's order is time order; a locale's collation (localeCompare)
    // would load the collator's data, a long step of the app's start on a slow phone.
    .sort((a, b) => byText(String(a.record['fdate']), String(b.record['fdate'])));
  for (const { record, time } of timed) {
    const { date, hour } = time as { date: string; hour: string };
    const day = days.get(date) ?? { hours: [], records: [] };
    day.hours.push(hour);
    day.records.push(record);
    days.set(date, day);
  }
  return [...days];
}

/** A date's best stretch; null when none of its hours is judged. The records are completed in place. */
function dayStretch(day: DaytimeHours, site: FlyingSite, point: Point): DayStretch | null {
  const completed = day.records.map((record) => calculateHourDetailData(record));
  const judged = completed.map((record) => judgeHour(record, site, point));
  const stretch = bestStretch(judged);
  if (!stretch) {
    return null;
  }
  const place = { lat: Number(point.lat), lon: Number(point.lon), takeoff: site.altitude };
  const thermals = completed.map((record) => getThermals(record, place));
  const bestClimb = bestClimbOf(
    day.hours,
    thermals.map((t) => t.climb),
  );
  const reach = takeoffReach(day.hours, thermals);
  const dry = completed.every((record) => !(getHourDetailPrec(record) > 0));
  const stretchHours = judged.slice(stretch.first, stretch.last + 1).filter((h) => Number.isFinite(h.windSpeed));
  const strongest = stretchHours.reduce<(typeof judged)[number] | null>(
    (top, hour) => (top === null || hour.windSpeed > top.windSpeed ? hour : top),
    null,
  );
  return {
    ...withThermalStrength(stretch, bestClimb, dry, reach.topBelowTakeoff),
    fromHour: day.hours[stretch.first],
    toHour: day.hours[stretch.last],
    bestClimb,
    ...reach,
    takeoffWind: strongest ? { speed: strongest.windSpeed, angle: strongest.windAngle } : { speed: NaN, angle: NaN },
  };
}

/** The place's point, for the sun over it, and its zone, whose clock names the hours. */
type Point = Pick<Location, 'lat' | 'lon'> & { timezone?: unknown };

/**
 * Each date's best stretch of daytime hours from the week's answer, keyed by
 * local date. The records are this request's own and are completed in place.
 */
export function stretchesByDate(
  records: readonly ForecastRecord[],
  site: FlyingSite,
  gmtOffset: unknown,
  point: Point,
): Map<string, DayStretch> {
  const stretches = new Map<string, DayStretch>();
  for (const [date, day] of daytimeByDate(records, gmtOffset, point.timezone)) {
    const stretch = dayStretch(day, site, point);
    if (stretch) {
      stretches.set(date, stretch);
    }
  }
  return stretches;
}

/**
 * The same stretches worked out one date per task: the thermals of a whole week are a long task
 * on a slow phone, and they come while the app is starting. Emits once, then completes;
 * unsubscribing stops the work.
 */
export function stretchesByDateStepwise(
  records: readonly ForecastRecord[],
  site: FlyingSite,
  gmtOffset: unknown,
  point: Point,
): Observable<Map<string, DayStretch>> {
  return new Observable((subscriber) => {
    const days = daytimeByDate(records, gmtOffset, point.timezone);
    const stretches = new Map<string, DayStretch>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (index: number): void => {
      if (index === days.length) {
        subscriber.next(stretches);
        subscriber.complete();
        return;
      }
      const [date, day] = days[index];
      try {
        const stretch = dayStretch(day, site, point);
        if (stretch) {
          stretches.set(date, stretch);
        }
      } catch (error) {
        subscriber.error(error);
        return;
      }
      timer = setTimeout(() => step(index + 1));
    };
    timer = setTimeout(() => step(0));
    return () => clearTimeout(timer);
  });
}
