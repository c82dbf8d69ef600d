// The calendar sums of the week and its day rows, on plain Date and Intl without the date library:
// the start-up script works out the week's requests with them before any of the app's scripts
// have arrived, and the calendar service gives the very same answers through them. Days are
// "yyyyMMdd" texts read on a UTC clock, so no daylight-saving rule enters the sums.
import { isNumeric } from './numbers.js';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 24 * MS_PER_HOUR;
/** The English weekday names of the labels, Sunday first as Date counts them. */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** A span of local clock hours: `from` included, `to` excluded. */
export interface ClockSpan {
  from: number;
  to: number;
}
/** The flying day the week's take-off verdicts judge: 08:00 to 19:00, so up to 20:00. */
export const FLYING_HOURS: ClockSpan = { from: 8, to: 20 };
/** The afternoon of the day summary and of the day's best climb: 11:00 up to 17:00. */
export const THERMAL_HOURS: ClockSpan = { from: 11, to: 17 };

/** The clock hour lies in the span. */
export function inClockSpan(hour: number, span: ClockSpan): boolean {
  return hour >= span.from && hour < span.to;
}
/** Reference instant of a zone's offset: midnight of 1 January 2015, its standard time in January. */
const OFFSET_REFERENCE = Date.UTC(2015, 0, 1);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The instant (ms on the UTC clock) of a "yyyyMMdd" text naming a real day, else NaN. */
export function parseDay(text: unknown): number {
  const match = typeof text === 'string' ? /^(\d{4})(\d{2})(\d{2})$/.exec(text) : null;
  if (!match) return NaN;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 0050 as 1950).
  date.setUTCFullYear(year, month - 1, day);
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date.getTime() : NaN;
}

/** "yyyyMMdd" of an instant on the UTC clock. */
export function formatDay(ms: number): string {
  const date = new Date(ms);
  return pad(date.getUTCFullYear(), 4) + pad(date.getUTCMonth() + 1) + pad(date.getUTCDate());
}

/** "yyyyMMddHH" of an instant on the UTC clock. */
function formatDayHour(ms: number): string {
  return formatDay(ms) + pad(new Date(ms).getUTCHours());
}

/** A gmtOffset in hours; it may travel as numeric text ("2"), as a location carries it; else none. */
function offsetHours(gmtOffset: unknown): number {
  return isNumeric(gmtOffset) ? Number(gmtOffset) : 0;
}

/** "yyyyMMdd HH:mm:ss" of an instant on the UTC clock; "" for NaN. */
export function formatDayTime(ms: number): string {
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  return `${formatDay(ms)} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/**
 * A day's local clock time ("HH:mm:ss", a leading space allowed) plus gmtOffset hours: the
 * instant on the UTC clock, NaN for a text that is not a day.
 */
export function localClockToUtc(date: string, clock: string, gmtOffset: unknown): number {
  const day = parseDay(date);
  if (Number.isNaN(day)) return NaN;
  const [hours, minutes, seconds] = clock.trim().split(':').map(Number);
  return day + ((hours * 60 + minutes) * 60 + seconds) * 1000 + offsetHours(gmtOffset) * MS_PER_HOUR;
}

/** The device's today plus a number of days; a count that is not a finite number counts as none. */
export function dateOffsetFromToday(offset: number, now = new Date()): string {
  const days = Number.isFinite(offset) ? Math.trunc(offset) : 0;
  return formatDay(parseDay(todaysDate(now)) + days * MS_PER_DAY);
}

/** A time point "yyyyMMddHH" on the UTC clock, or NaN for anything else (hours 00 to 23). */
export function parseDayHour(text: unknown): number {
  const match = /^(\d{8})(\d{2})$/.exec(String(text ?? ''));
  if (!match || Number(match[2]) > 23) return NaN;
  return parseDay(match[1]) + Number(match[2]) * MS_PER_HOUR;
}

/** The time point's local clock hour "HH:00" at a gmtOffset (hours added to local time for UTC); "?" when unreadable. */
export function localHourOfTimepoint(timepoint: unknown, gmtOffset: unknown): string {
  const utc = parseDayHour(timepoint);
  if (Number.isNaN(utc)) return '?';
  return pad(new Date(utc - offsetHours(gmtOffset) * MS_PER_HOUR).getUTCHours()) + ':00';
}

/** A place as far as its clock is concerned: its zone name, or else its offset. */
export interface ClockPlace {
  timezone?: unknown;
  gmtOffset?: unknown;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of a zone at an instant (ms, UTC); null for a text that names no zone. */
function zoneWallClock(zone: unknown, ms: number): { day: string; hour: number; minute: number } | null {
  if (!isZoneName(zone)) return null;
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clockFormats.set(zone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    day: part('year') + part('month') + part('day'),
    hour: Number(part('hour')) % 24,
    minute: Number(part('minute')),
  };
}

/**
 * The local date "yyyyMMdd" and clock "HH:00" of a time point on the place's clock at that
 * instant: its zone's, summer time included, when it names one (minutes written in a zone off
 * the whole hour), else its gmtOffset's; null for a time point that cannot be read.
 */
export function placeDayAndHour(
  timepoint: unknown,
  place: ClockPlace | null | undefined,
): { day: string; hour: string } | null {
  const utc = parseDayHour(timepoint);
  if (Number.isNaN(utc)) return null;
  const wall = zoneWallClock(place?.timezone, utc);
  if (wall) return { day: wall.day, hour: `${pad(wall.hour)}:${pad(wall.minute)}` };
  const local = utc - offsetHours(place?.gmtOffset) * MS_PER_HOUR;
  return { day: formatDay(local), hour: pad(new Date(local).getUTCHours()) + ':00' };
}

/** The time point's hour on the place's clock, "HH:00" (see placeDayAndHour); "?" when unreadable. */
export function placeHourOfTimepoint(timepoint: unknown, place: ClockPlace | null | undefined): string {
  return placeDayAndHour(timepoint, place)?.hour ?? '?';
}

/** An instant on the device's clock as "dd/MM/yyyy HH:mm" with latin digits; "" for an invalid one. */
export function localDayAndClock(instant: Date): string {
  if (Number.isNaN(instant.getTime())) return '';
  const day = `${pad(instant.getDate())}/${pad(instant.getMonth() + 1)}/${pad(instant.getFullYear(), 4)}`;
  return `${day} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

/** Today on the device's clock. */
export function todaysDate(now = new Date()): string {
  return pad(now.getFullYear(), 4) + pad(now.getMonth() + 1) + pad(now.getDate());
}

/** The start date and the days after it, periodLength dates in all; none from a start that is no date. */
export function period(startDate: string, periodLength: number): string[] {
  const start = parseDay(startDate);
  const dates: string[] = [];
  if (Number.isNaN(start)) return dates;
  for (let i = 0; i < periodLength; i++) {
    dates.push(formatDay(start + i * MS_PER_DAY));
  }
  return dates;
}

/** True for a name of the zone database that this device knows (what Intl accepts as a time zone). */
function isZoneName(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format();
    return true;
  } catch {
    return false;
  }
}

/**
 * Zones whose offset is known without asking Intl: the first formatter with a time zone loads
 * the zone data, a long step on a slow phone, and a place's page names its zone's offset.
 */
const knownZoneOffsets = new Map<string, number>();

/** Notes a zone's offset as this calendar works it out (a place's page names it for its place). */
export function knowZoneOffset(zone: string, offset: number): void {
  if (zone !== '' && Number.isFinite(offset)) knownZoneOffsets.set(zone, offset);
}

/**
 * Whole hours to add to a zone's clock for UTC at midnight, 1 January 2015 (truncated toward
 * zero; 0 for an unknown zone or none). The empty text gives the device's current offset.
 */
export function zoneGmtOffset(timezone?: string | null): number {
  if (timezone === '') {
    return noNegativeZero(new Date().getTimezoneOffset() / 60);
  }
  const known = timezone ? knownZoneOffsets.get(timezone) : undefined;
  if (known !== undefined) return known;
  // Only zone names count: the date library would also take "system", "UTC+3" or a number of minutes.
  if (!isZoneName(timezone)) {
    return 0;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: timezone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(OFFSET_REFERENCE));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return noNegativeZero(Math.trunc((OFFSET_REFERENCE - wall) / MS_PER_HOUR));
}

/** The offset a location already carries when it is numeric, else that of its time zone. */
export function locationGmtOffset(location: { gmtOffset?: unknown; timezone?: string | null } | null | undefined) {
  const carried = location?.gmtOffset;
  if (isNumeric(carried)) {
    return Number(carried);
  }
  return zoneGmtOffset(location?.timezone ?? undefined);
}

/** The three-hourly UTC time points inside local 11:00 to 17:00 (end excluded). */
export function daySummaryTimepoints(date: string, gmtOffset: number): string[] {
  const day = parseDay(date);
  const timepoints: string[] = [];
  if (Number.isNaN(day)) return timepoints;
  const shift = offsetHours(gmtOffset) * MS_PER_HOUR;
  const end = day + THERMAL_HOURS.to * MS_PER_HOUR + shift;
  for (let current = day + THERMAL_HOURS.from * MS_PER_HOUR + shift; current < end; current += MS_PER_HOUR) {
    if (new Date(current).getUTCHours() % 3 === 0) {
      timepoints.push(formatDayHour(current));
    }
  }
  return timepoints;
}

/** Local clock span of the day detail for each forecast period ("HH:mm:ss" after a space). */
export const dayDetailHours: Readonly<Record<string, { start: string; end: string }>> = {
  FULL_DAY: { start: ' 00:00:00', end: ' 23:00:00' },
  DAYTIME: { start: ' 08:00:00', end: ' 19:00:00' },
};

/** The span of the FORECAST_PERIOD setting; a value outside the table (even "constructor") is the day time. */
export function dayDetailHoursOf(period: string | null): { start: string; end: string } {
  return period !== null && Object.hasOwn(dayDetailHours, period) ? dayDetailHours[period] : dayDetailHours['DAYTIME'];
}

/**
 * The day detail's first and last UTC time points ("yyyyMMddHH"): the span's local clock times
 * of the day plus gmtOffset hours; both empty for a text that is not a day.
 */
export function dayDetailSpan(
  date: string,
  gmtOffset: number,
  hours: { start: string; end: string },
): { startTime: string; endTime: string } {
  const at = (clock: string) => {
    const instant = localClockToUtc(date, clock, gmtOffset);
    return Number.isNaN(instant) ? '' : formatDayHour(instant);
  };
  return { startTime: at(hours.start), endTime: at(hours.end) };
}

/**
 * English weekday and day of month ("Fri", "15"); the device's today and
 * yesterday are ("Today", "") and ("Yesterday", "").
 */
export function dayOfWeekAndMonth(date: string, now = new Date()): [dayOfWeek: string, dayOfMonth: string] {
  const day = parseDay(date);
  if (Number.isNaN(day)) {
    return ['', ''];
  }
  const today = parseDay(todaysDate(now));
  if (day === today) {
    return ['Today', ''];
  }
  if (day === today - MS_PER_DAY) {
    return ['Yesterday', ''];
  }
  const weekday = new Date(day);
  return [WEEKDAYS[weekday.getUTCDay()], String(weekday.getUTCDate())];
}

function noNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}
