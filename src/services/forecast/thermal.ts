import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { LevelColumn, PRESSURE_ROW_COUNT, levelsHash } from './levels';
import { DRY_ADIABATIC_LAPSE, condensationLevel } from './convection';
import { readNumber } from '../../../contract/forecast/record-fields';

/** Temperature as a straight line of height over one layer: temperature = a * height + b. */
export interface LapseRateEquation {
  alt1: number;
  alt2: number;
  temp1: number;
  temp2: number;
  a: number;
  b: number;
}

/** Dry adiabatic cooling of a rising bubble, kelvin per metre. */
const DRY_ADIABATIC_SLOPE = -DRY_ADIABATIC_LAPSE;
/** Thermals start only above this lapse rate at the ground, °C per 100 m. */
const THERMAL_START_LAPSE_RATE = 0.8;
/** Slopes closer than this (K per metre) count as parallel. */
const PARALLEL_TOLERANCE = 0.0001;
/** Above any layer: no crossing found. */
const NO_CROSSING = 100000;

export function lineThrough(alt1: number, temp1: number, alt2: number, temp2: number): LapseRateEquation {
  const a = (temp1 - temp2) / (alt1 - alt2);
  return { alt1, alt2, temp1, temp2, a, b: temp1 - a * alt1 };
}

/** The twelve layers between adjacent pressure levels, 1000-975 hPa first, 550-500 hPa last. */
export function calculateLapseRateEquations(record: ForecastRecord): LapseRateEquation[] {
  const equations: LapseRateEquation[] = [];
  for (let lower = PRESSURE_ROW_COUNT - 1; lower > 0; lower--) {
    const lowerRow = levelsHash[lower];
    const upperRow = levelsHash[lower - 1];
    equations.push(
      lineThrough(
        readNumber(record, lowerRow[LevelColumn.height]),
        readNumber(record, lowerRow[LevelColumn.temp]),
        readNumber(record, upperRow[LevelColumn.height]),
        readNumber(record, upperRow[LevelColumn.temp]),
      ),
    );
  }
  return equations;
}

/** Temperature drop per 100 m of the first layer holding the ground; 0 when none does. */
export function getLapseRateAtGnd(equations: readonly LapseRateEquation[], ground: number): number {
  const layer = equations.find((eq) => eq.alt1 <= ground && ground < eq.alt2);
  return layer ? ((layer.temp1 - layer.temp2) / (layer.alt2 - layer.alt1)) * 100 : 0;
}

/**
 * Height in metres above sea level where a bubble heated to the day's maximum
 * 2 m temperature, cooling dry-adiabatically, meets the surrounding air, capped
 * by the cloud base; "-" when the air near the ground is too stable for
 * thermals. Missing fields give NaN.
 */
export function getThermalHeight(record: ForecastRecord): number | '-' {
  const surface = readNumber(record, 'geoh_s');
  const level1000 = readNumber(record, 'geoh_1000mb');
  // A ground below the 1000 hPa surface is raised to it. An unknown ground stays unknown.
  const ground = Number.isNaN(surface) ? NaN : surface > level1000 ? surface : level1000;
  const t0 = readNumber(record, 'max_temp_2m');
  const dewPoint = readNumber(record, 'dew_temp_2m');
  // The condensation level of the day's warmest air: the bubble this height follows.
  const cloudBase = condensationLevel(ground, t0, dewPoint);

  const equations = calculateLapseRateEquations(record);
  if (!(getLapseRateAtGnd(equations, ground) > THERMAL_START_LAPSE_RATE)) {
    return '-';
  }

  // The bubble: t0 at the ground, cooling 0.98 K per 100 m.
  const thermal = { a: DRY_ADIABATIC_SLOPE, b: t0 - DRY_ADIABATIC_SLOPE * ground };
  let thermalHeight = NO_CROSSING;
  for (const layer of equations) {
    if (layer.alt2 <= ground) {
      continue; // wholly below the ground
    }
    if (!isKnownLayer(layer)) {
      // The bubble might stop in this layer: walking on would give a wrong height.
      return NaN;
    }
    if (Math.abs(thermal.a - layer.a) < PARALLEL_TOLERANCE) {
      continue;
    }
    const crossing = (thermal.b - layer.b) / (layer.a - thermal.a);
    if (layer.alt1 <= crossing && crossing <= layer.alt2) {
      thermalHeight = crossing;
      break;
    }
  }
  const height = thermalHeight < cloudBase ? thermalHeight : cloudBase;
  // A crossing in the layer that holds the ground may lie under the ground: a bubble cannot.
  return height < ground ? ground : height;
}

/** Both ends of the layer have a height and a temperature (a layer of zero thickness still counts). */
function isKnownLayer(layer: LapseRateEquation): boolean {
  return [layer.alt1, layer.alt2, layer.temp1, layer.temp2].every(Number.isFinite);
}
