import tzLookup from '@photostructure/tz-lookup';
import { directionsText, readDirections, SITE_TYPES, type SiteType } from '../../../contract/index.js';
import { isInServiceArea, SERVICE_AREA } from './service-area.js';

// One validator for every way a flying site enters the database: the shipped file and imports.

export interface Site {
  name: string;
  alias1: string | null;
  alias2: string | null;
  country: string;
  lat: number;
  lon: number;
  altitude: number;
  locationType: SiteType;
  direction: string | null;
  minSpeed: number | null;
  maxSpeed: number | null;
  timezone: string;
}

export const SITE_FIELDS = [
  'name',
  'alias1',
  'alias2',
  'country',
  'lat',
  'lon',
  'altitude',
  'locationType',
  'direction',
  'minSpeed',
  'maxSpeed',
  'timezone',
] as const;
export const REQUIRED_SITE_FIELDS = ['name', 'country', 'lat', 'lon', 'altitude', 'locationType', 'timezone'] as const;

const MAX_TEXT = 100;
/** C0 and C1 control characters and DEL: no name or code holds one (a NUL, a tab, an escape). */
const CONTROL = /\p{Cc}/u;
const MIN_ALTITUDE = -10;
const MAX_ALTITUDE = 4810;
const MAX_SPEED_KMH = 150;

export type SiteCheck = { ok: true; site: Site } | { ok: false; errors: string[] };

// Region codes that the runtime names but ISO 3166-1 does not assign to a country: the unknown
// region, groupings (EU, UN, eurozone, outlying Oceania), pseudo-locales, Kosovo's user-assigned
// code and the exceptionally reserved ones.
const NOT_COUNTRIES = new Set([
  'ZZ',
  'EU',
  'EZ',
  'UN',
  'QO',
  'XA',
  'XB',
  'XK',
  'AC',
  'CP',
  'CQ',
  'DG',
  'EA',
  'IC',
  'TA',
]);
const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Answers of the slow checks below, by the text asked about (a few hundred codes and zones at most). */
function remembered(check: (text: string) => boolean): (text: string) => boolean {
  const known = new Map<string, boolean>();
  return (text) => {
    let answer = known.get(text);
    if (answer === undefined) {
      answer = check(text);
      // An import of made-up names must not grow this without bound.
      if (known.size < 10_000) known.set(text, answer);
    }
    return answer;
  };
}

/** An assigned ISO 3166-1 alpha-2 country code in upper case ("HU"; not "ZZ", "QQ" or "hu"). */
export const isCountryCode = remembered((code: string): boolean => {
  if (!/^[A-Z]{2}$/.test(code) || NOT_COUNTRIES.has(code)) return false;
  try {
    // Withdrawn codes ("UK", "YU") are names the runtime maps to their successor's code.
    return regionNames.of(code) !== undefined && Intl.getCanonicalLocales(`und-${code}`)[0] === `und-${code}`;
  } catch {
    return false;
  }
});

/** A direction text in its stored form ("n-ne,E" is "N-NE, E"); null when blank or unreadable. */
function directionField(text: string | null, fail: (problem: string) => void): string | null {
  if (text === null) return null;
  const { items, unreadable } = readDirections(text);
  if (unreadable.length > 0) {
    const which = unreadable.map((item) => `"${item}"`).join(', ');
    const verb = unreadable.length === 1 ? 'is not one' : 'are not';
    fail(`must be compass points such as "NW", "SW-W", "N-NE-E" or "N, NE" (${which} ${verb})`);
    return null;
  }
  return directionsText(items);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

const isTimeZone = remembered((name: string): boolean => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.includes('/') || name === 'UTC';
  } catch {
    return false;
  }
});

/**
 * Checks one row; `where` names it in messages ("line 4", "entry 12").
 * Every error names the row and the field.
 */
export function validateSite(row: Readonly<Record<string, unknown>>, where: string): SiteCheck {
  const errors: string[] = [];
  const fail = (field: string, problem: string) => errors.push(`${where}, field "${field}": ${problem}`);

  const text = (field: string, required: boolean): string | null => {
    const value = row[field];
    if (isBlank(value)) {
      if (required) fail(field, 'is required');
      return null;
    }
    if (typeof value !== 'string') {
      fail(field, 'must be text');
      return null;
    }
    const trimmed = value.trim();
    const control = CONTROL.exec(trimmed);
    if (control) {
      const code = control[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
      fail(field, `must not hold control characters (U+${code} at character ${control.index + 1})`);
      return null;
    }
    if (trimmed.length > MAX_TEXT) fail(field, `must be at most ${MAX_TEXT} characters`);
    return trimmed;
  };
  const number = (field: string, required: boolean, min: number, max: number): number | null => {
    const value = row[field];
    if (isBlank(value)) {
      if (required) fail(field, 'is required');
      return null;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      fail(field, 'must be a number');
      return null;
    }
    if (value < min || value > max) fail(field, `must be between ${min} and ${max}`);
    return value;
  };

  const name = text('name', true);
  const alias1 = text('alias1', false);
  const alias2 = text('alias2', false);
  const country = text('country', true);
  if (country !== null && !isCountryCode(country))
    fail('country', 'must be an assigned ISO 3166-1 alpha-2 country code in upper case, such as "HU"');
  const lat = number('lat', true, -90, 90);
  const lon = number('lon', true, -180, 180);
  if (lat !== null && lon !== null && errors.length === 0 && !isInServiceArea(lat, lon)) {
    fail(
      'lat',
      `the point ${lat}, ${lon} lies outside the service area (${SERVICE_AREA.minLat}..${SERVICE_AREA.maxLat} N, ${SERVICE_AREA.minLon}..${SERVICE_AREA.maxLon} E)`,
    );
  }
  const altitude = number('altitude', true, MIN_ALTITUDE, MAX_ALTITUDE);
  const locationType = text('locationType', true);
  if (locationType !== null && !(SITE_TYPES as readonly string[]).includes(locationType))
    fail('locationType', `must be one of ${SITE_TYPES.join(', ')}`);
  const direction = directionField(text('direction', false), (problem) => fail('direction', problem));
  const minSpeed = number('minSpeed', false, 0, MAX_SPEED_KMH);
  const maxSpeed = number('maxSpeed', false, 0, MAX_SPEED_KMH);
  if (minSpeed !== null && maxSpeed !== null && minSpeed > maxSpeed) fail('maxSpeed', 'must not be below minSpeed');
  const timezone = text('timezone', true);
  if (timezone !== null && !isTimeZone(timezone))
    fail('timezone', 'must be an IANA time-zone name such as "Europe/Budapest"');
  else if (timezone !== null && lat !== null && lon !== null && errors.length === 0) {
    const zone = tzLookup(lat, lon);
    if (zone !== timezone) fail('timezone', `must be the zone of the point, ${zone}, not ${timezone}`);
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    site: {
      name: name!,
      alias1,
      alias2,
      country: country!,
      lat: lat!,
      lon: lon!,
      altitude: altitude!,
      locationType: locationType as SiteType,
      direction,
      minSpeed,
      maxSpeed,
      timezone: timezone!,
    },
  };
}

/** Validates every row; either all sites or every error of every row. */
export function validateSites(rows: readonly { row: Readonly<Record<string, unknown>>; where: string }[]): {
  sites: Site[];
  errors: string[];
} {
  const sites: Site[] = [];
  const errors: string[] = [];
  for (const { row, where } of rows) {
    const check = validateSite(row, where);
    if (check.ok) sites.push(check.site);
    else errors.push(...check.errors);
  }
  return { sites, errors };
}
