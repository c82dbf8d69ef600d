/**
 * The instant of a date as HTTP headers write it ("Fri, 15 Jun 2018 04:05:00 GMT", also with a
 * numeric zone as mail headers have it) or as an ISO 8601 date-time; null for anything else,
 * including a day that no calendar has (32 June). Strict on purpose: `Date.parse` reads "1" as 2001.
 */
export function parseHttpDate(text: string): Date | null {
  return readMailDate(text) ?? readIsoDate(text);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MAIL_DATE =
  /^(?:(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun),\s*)?(\d{1,2})\s+([A-Z][a-z]{2})\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s+(GMT|UTC?|Z|[+-]\d{4})$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function readMailDate(text: string): Date | null {
  const match = MAIL_DATE.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]);
  if (month < 0) return null;
  const [day, year, hour, minute] = [match[1], match[3], match[4], match[5]].map(Number);
  return instantOf(year, month, day, hour, minute, Number(match[6] ?? 0), 0, zoneMinutes(match[7]));
}

function readIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = Number(match[6] ?? 0);
  const ms = Number((match[7] ?? '0').padEnd(3, '0'));
  // Without a zone the text names the device's own clock.
  const zone = match[8] === undefined ? null : zoneMinutes(match[8]);
  return instantOf(year, month - 1, day, hour, minute, second, ms, zone);
}

/** Minutes east of UTC of "Z", "GMT", "+0200" or "-03:30". */
function zoneMinutes(zone: string): number {
  if (!/^[+-]/.test(zone)) return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** The instant, or null when a part is out of its range (the calendar would roll it over). */
function instantOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  zone: number | null,
): Date | null {
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wall = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month || wall.getUTCDate() !== day) return null;
  if (zone !== null) return new Date(wall.getTime() - zone * 60_000);
  return new Date(year, month, day, hour, minute, second, ms);
}
