import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { parseDayHour } from '../../../contract/calendar';
import { readNumber } from '../../../contract/forecast/record-fields';
import { sunElevation } from './sun';

/**
 * Thermals as the model's boundary layer describes them: how strong (Deardorff's
 * convective velocity scale from the sensible heat flux and the layer's depth),
 * how high (the boundary-layer top), whether cumulus marks them (the condensation
 * level below that top) and whether they may overdevelop (CAPE with cumulus).
 * Every height is in metres above sea level unless named otherwise.
 */

const G = 9.80665;
/** Gas constant of dry air, J/(kg K). */
const R_DRY = 287.05;
/** Specific heat of dry air at constant pressure, J/(kg K). */
const CP = 1005;
/** Standard lapse rate (K per metre) taken for the air between sea level and the ground. */
const STANDARD_LAPSE = 0.0065;
/** Cooling of rising unsaturated air, K per metre. */
export const DRY_ADIABATIC_LAPSE = 0.0098;
/** A paraglider's own sink in a thermal: what is left of W* is the pilot's climb. */
export const GLIDER_SINK = 1;
/**
 * Height of the lifting condensation level above the ground per kelvin of spread (dry ascent at
 * 9.8 K/km meeting a dew point that falls 1.8 K/km): the one base every screen and the verdict tell.
 */
const LCL_METRES_PER_KELVIN = 123;
/** CAPE from which cumulus may tower into showers and thunderstorms, J/kg. */
export const OVERDEVELOPMENT_CAPE = 500;
/** Below this elevation of the sun (degrees) the ground does not heat enough to drive thermals. */
export const MIN_SUN_ELEVATION = 5;
/** A boundary-layer top less than this above the take-off (m) leaves nothing to climb there. */
export const TAKEOFF_CLEARANCE = 200;
/** A freezing level within this of the ground (m) is at the ground. */
const AT_GROUND = 1;

/**
 * Pressure (hPa) at the model ground from the sea-level pressure by the
 * hypsometric equation, through a column whose mean temperature is the 2 m
 * temperature plus half the standard lapse over the ground's height.
 */
export function groundPressure(presMsl: number, ground: number, temp2m: number): number {
  const meanTemp = temp2m + (STANDARD_LAPSE * ground) / 2;
  return presMsl * Math.exp((-G * ground) / (R_DRY * meanTemp));
}

/** Density of dry air (kg/m3) at a pressure (hPa) and temperature (K). */
export function airDensity(pressure: number, temperature: number): number {
  return (pressure * 100) / (R_DRY * temperature);
}

/**
 * W* (m/s) = (g / T * H / (rho cp) * zi)^(1/3): the typical updraft of dry
 * convection driven by an upward heat flux H (W/m2) through a layer zi metres
 * deep. 0 without an upward flux or a layer; NaN when an input is unknown.
 */
export function convectiveVelocity(heatFlux: number, depth: number, temperature: number, pressure: number): number {
  if (![heatFlux, depth, temperature, pressure].every(Number.isFinite)) {
    return NaN;
  }
  if (heatFlux <= 0 || depth <= 0) {
    return 0;
  }
  const kinematicFlux = heatFlux / (airDensity(pressure, temperature) * CP);
  return Math.cbrt((G / temperature) * kinematicFlux * depth);
}

/** W* of a record, from its heat flux, boundary-layer depth, 2 m temperature and ground pressure. */
export function recordConvectiveVelocity(record: ForecastRecord): number {
  const temperature = readNumber(record, 'temp_2m');
  const pressure = groundPressure(readNumber(record, 'pres_msl'), readNumber(record, 'geoh_s'), temperature);
  return convectiveVelocity(
    readNumber(record, 'sens_heat_s'),
    readNumber(record, 'pbl_height_s'),
    temperature,
    pressure,
  );
}

/** The climb a pilot gets: W* less the glider's sink, never below 0 (NaN stays NaN). */
export function thermalClimb(wStar: number): number {
  return Number.isNaN(wStar) ? NaN : Math.max(0, wStar - GLIDER_SINK);
}

/** The boundary-layer top: the model ground plus the layer's depth. */
export function thermalTop(record: ForecastRecord): number {
  return readNumber(record, 'geoh_s') + readNumber(record, 'pbl_height_s');
}

/** Lifting condensation level (m) of air from the ground with the 2 m temperature and dew point (K or °C alike). */
export function condensationLevel(ground: number, temp2m: number, dew2m: number): number {
  return ground + LCL_METRES_PER_KELVIN * Math.max(0, temp2m - dew2m);
}

/** The freezing level from the model's 0 °C isotherm. */
export function freezingLevel(record: ForecastRecord): number {
  return readNumber(record, 'geoh_0c');
}

/**
 * The freezing level is at the ground: the column is below freezing (the source sends the
 * ground's height, an older answer NCEP's 0) or the level lies under the model ground.
 */
export function freezingAtGround(record: ForecastRecord): boolean {
  const level = freezingLevel(record);
  const ground = readNumber(record, 'geoh_s');
  return Number.isFinite(level) && (level <= 0 || (Number.isFinite(ground) && level <= ground + AT_GROUND));
}

/** What the sky over the thermals does. */
export type CloudKind = 'cumulus' | 'blue' | 'none' | 'unknown';

/** Where thermals are judged: the point (for the sun) and the take-off's altitude, null without one. */
export interface ThermalPlace {
  lat: number;
  lon: number;
  takeoff: number | null;
}

/**
 * Why a flux gives nothing to fly: the sun is under 5 degrees, or the top stays less than 200 m
 * above the take-off.
 */
export type ThermalLimit = 'sun_low' | 'below_takeoff';

/** One hour's thermals as a pilot reads them. */
export interface Thermals {
  /** W*, m/s; NaN when the record lacks a field. */
  wStar: number;
  /** W* less the glider's sink, m/s, at least 0; 0 where a limit leaves no thermals to fly. */
  climb: number;
  /** Boundary-layer top (the model's), m; NaN when unknown or without thermals. */
  top: number;
  /** "cumulus" when the condensation level lies below the top, "blue" when not, "none" without thermals. */
  cloud: CloudKind;
  /** Cumulus base, m: only with cumulus, NaN otherwise (a base is never told without thermals reaching it). */
  cumulusBase: number;
  /** CAPE of 500 J/kg or more together with cumulus. */
  overdevelopment: boolean;
  /** The freezing level, m; NaN when unknown. */
  freezingLevel: number;
  /** The freezing level is at the ground (its height is then the ground's). */
  freezingAtGround: boolean;
  /** What keeps a flux from giving thermals here; null when nothing does. */
  limit: ThermalLimit | null;
  /** The take-off's altitude, m; NaN without one. */
  takeoff: number;
  /** Height of the top above the take-off, m: the usable height; NaN without a take-off or a top. */
  aboveTakeoff: number;
  /** The flux is that of the three hours before the time point only (the run's last step). */
  fluxBeforeOnly: boolean;
}

/**
 * Where a place's thermals are judged: its point, and the take-off altitude of its flying site
 * (null for a place without one).
 */
export function thermalPlaceOf(
  place: { lat?: unknown; lon?: unknown } | null,
  site: { altitude: number | null } | null,
): ThermalPlace | null {
  if (place === null) return null;
  return { lat: Number(place.lat), lon: Number(place.lon), takeoff: site?.altitude ?? null };
}

/** The sun's elevation at the place and the record's time point; NaN when either is unknown. */
export function recordSunElevation(record: ForecastRecord, place: ThermalPlace): number {
  const ms = parseDayHour(record['fdate']);
  return Number.isFinite(ms) && Number.isFinite(place.lat) && Number.isFinite(place.lon)
    ? sunElevation(place.lat, place.lon, ms)
    : NaN;
}

/**
 * The thermals of one record at a place. Thermals need an upward heat flux and the sun at least
 * 5 degrees up: without them there is neither a top to reach nor a cloud base to show. A top less
 * than 200 m above the take-off is told with its height but gives no climb there. Without a place
 * the record is read at the model's ground under any sun.
 */
export function getThermals(record: ForecastRecord, place: ThermalPlace | null = null): Thermals {
  const ground = readNumber(record, 'geoh_s');
  const top = thermalTop(record);
  const base = condensationLevel(ground, readNumber(record, 'temp_2m'), readNumber(record, 'dew_temp_2m'));
  const sunLow = place !== null && recordSunElevation(record, place) < MIN_SUN_ELEVATION;
  let wStar = recordConvectiveVelocity(record);
  if (sunLow && Number.isFinite(wStar)) wStar = 0;
  let cloud: CloudKind;
  if (Number.isNaN(wStar)) {
    cloud = 'unknown';
  } else if (wStar <= 0) {
    cloud = 'none';
  } else if (!Number.isFinite(base) || !Number.isFinite(top)) {
    cloud = 'unknown';
  } else {
    cloud = base < top ? 'cumulus' : 'blue';
  }
  const takeoff = place?.takeoff ?? NaN;
  const rising = cloud === 'cumulus' || cloud === 'blue';
  const aboveTakeoff = rising && Number.isFinite(takeoff) ? top - takeoff : NaN;
  const belowTakeoff = aboveTakeoff < TAKEOFF_CLEARANCE;
  const limit: ThermalLimit | null = sunLow ? 'sun_low' : belowTakeoff ? 'below_takeoff' : null;
  const cape = readNumber(record, 'cape_s');
  return {
    wStar,
    climb: belowTakeoff ? 0 : thermalClimb(wStar),
    top: rising ? top : NaN,
    cloud,
    cumulusBase: cloud === 'cumulus' ? base : NaN,
    overdevelopment: cloud === 'cumulus' && cape >= OVERDEVELOPMENT_CAPE,
    freezingLevel: freezingLevel(record),
    freezingAtGround: freezingAtGround(record),
    limit,
    takeoff,
    aboveTakeoff,
    fluxBeforeOnly: readNumber(record, 'sens_heat_ending') === 1,
  };
}

/** The thermals leave a top to draw and a climb to offer: neither the sun nor the take-off rules them out. */
export function hasUsableThermals(thermals: Thermals): boolean {
  return (thermals.cloud === 'cumulus' || thermals.cloud === 'blue') && thermals.limit === null;
}
