import { Wind } from '../../../contract/forecast/interfaces';
import { LevelColumn, PRESSURE_ROW_COUNT, levelsHash } from './levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { hourWind, type HourRecord } from './hour-detail';
import { windFromVector } from '../../../contract/forecast/wind';

/** The 10 m and 100 m winds blow at these heights above the model ground. */
const TEN_METRE_LEVEL = 10;
const HUNDRED_METRE_LEVEL = 100;

/** Degrees to radians for turning a completed record's direction back into components. */
const RADIANS_PER_DEGREE = Math.PI / 180;

interface LevelWind {
  height: number;
  u: number;
  v: number;
}

/** Components of a wind blowing from `angle` degrees at `speed` m/s. */
function components(angle: number, speed: number): { u: number; v: number } {
  return {
    u: -speed * Math.sin(angle * RADIANS_PER_DEGREE),
    v: -speed * Math.cos(angle * RADIANS_PER_DEGREE),
  };
}

/**
 * The winds of a completed record (its u fields hold directions, its v fields
 * speeds) from the 10 m level up, lowest first. Pressure levels at or below the
 * 10 m level lie in or under the model's ground and are left out. The 100 m
 * wind stands at 100 m above the ground: the record's own `geoh_100m` (+170 m)
 * only places that level's temperature for the lapse rate.
 */
function levelWinds(record: HourRecord, ground: number): LevelWind[] {
  const tenMetres = ground + TEN_METRE_LEVEL;
  const winds: LevelWind[] = [];
  const add = (height: number, row: readonly string[]) => {
    const { angle, speed } = hourWind(record, row);
    if ([height, angle, speed].every(Number.isFinite)) {
      winds.push({ height, ...components(angle, speed) });
    }
  };
  add(tenMetres, levelsHash[PRESSURE_ROW_COUNT + 1]);
  add(ground + HUNDRED_METRE_LEVEL, levelsHash[PRESSURE_ROW_COUNT]);
  for (let row = 0; row < PRESSURE_ROW_COUNT; row++) {
    const height = readNumber(record, levelsHash[row][LevelColumn.height]);
    if (height > tenMetres) {
      add(height, levelsHash[row]);
    }
  }
  return winds.sort((a, b) => a.height - b.height);
}

/**
 * The wind at a height above sea level from a completed record: the wind
 * vector interpolated by height between the two levels around it (not a mean of
 * angles, which would turn a north wind between 350° and 10° into a south
 * wind). Below the 10 m level it is the 10 m wind; above the highest level, that
 * level's. NaN speed and angle when the record gives no wind.
 */
export function windAtAltitude(record: HourRecord, altitude: number): Wind {
  const ground = readNumber(record, 'geoh_s');
  const winds = Number.isFinite(ground) ? levelWinds(record, ground) : [];
  if (winds.length === 0 || !Number.isFinite(altitude)) {
    return new Wind(NaN, NaN);
  }
  const upper = winds.findIndex((level) => level.height >= altitude);
  let u: number;
  let v: number;
  if (upper <= 0) {
    // At or under the lowest level, or above the highest: that level's wind.
    const level = upper === 0 ? winds[0] : winds[winds.length - 1];
    ({ u, v } = level);
  } else {
    const below = winds[upper - 1];
    const above = winds[upper];
    const share = (altitude - below.height) / (above.height - below.height);
    u = below.u + (above.u - below.u) * share;
    v = below.v + (above.v - below.v) * share;
  }
  return windFromVector(u, v);
}
