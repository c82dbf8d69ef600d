import tzLookup from '@photostructure/tz-lookup';

// Which of the four cells around a point speak for it. GFS cells are 25 km wide: a take-off in
// the Dolomites has an Adriatic cell among its four, whose warm sea heats the air while the land
// cells cool it. The ground's own heating (its flux, the boundary layer it drives, CAPE) is
// therefore taken from cells of the point's own kind, land or sea.

/** Fields that follow the ground's own heating. */
export const SURFACE_KIND_FIELDS: ReadonlySet<string> = new Set(['sens_heat_s', 'pbl_height_s', 'cape_s']);
export const LAND_FIELD = 'land_s';
export const FREEZING_FIELD = 'geoh_0c';
export const GROUND_FIELD = 'geoh_s';

/** A cell is land when GFS's land cover says so (1 land, 0 sea), or DWD's land fraction is at least a half. */
export const isLandCell = (cover: number) => cover >= 0.5;

/**
 * Whether a point counts as land: a land cell has a share of it (a positive weight), or the
 * time-zone map puts it in a country rather than in the open sea (a small island or a peninsula
 * no cell resolves; near a coast the map's countries take in their waters).
 */
export function pointOnLand(
  covers: readonly number[],
  weights: readonly number[],
  point: { lat: number; lon: number },
): boolean {
  if (covers.some((cover, k) => weights[k] > 0 && isLandCell(cover))) return true;
  try {
    return !tzLookup(point.lat, point.lon).startsWith('Etc/');
  } catch {
    return false;
  }
}

/**
 * The corner weights a field of the ground's heating keeps: the cells of the point's kind when
 * two or more are, the one such cell when one is, null when none is (a cell
 * farther away must be found). Without a known cover for every corner the weights stay as they are.
 */
export function kindWeights(weights: readonly number[], covers: readonly number[], onLand: boolean): number[] | null {
  if (covers.some((c) => !Number.isFinite(c))) return [...weights];
  const ofKind = covers.map((c) => isLandCell(c) === onLand);
  const cells = ofKind.filter(Boolean).length;
  if (cells === 0) return null;
  const kept = weights.map((w, k) => (ofKind[k] ? w : 0));
  // A point on the edge or corner of a cell of the other kind has no weight left: share it out.
  return kept.some((w) => w > 0) ? kept : ofKind.map((own) => (own ? 1 : 0));
}

/**
 * The freezing level at a point (m above sea level), for every model alike. Where the whole column
 * is below freezing NCEP writes 0 and DWD writes no value; such a cell, or one whose level lies at
 * or below its own ground, has the freezing level at the ground and is never blended with a real
 * height. When the nearest cell has it at the ground, so has the point; otherwise the real heights
 * are blended. The result is never below the point's ground, whose height then stands for "at the
 * ground". `values` must come from a step that holds the field (a missing value means no 0 °C level).
 */
export function freezingLevelAt(
  values: readonly number[],
  cellGrounds: readonly number[],
  weights: readonly number[],
  ground: number,
): number {
  const atGround = values.map((v, k) => !Number.isFinite(v) || v <= 0 || v <= cellGrounds[k]);
  const nearest = weights.indexOf(Math.max(...weights));
  if (atGround[nearest]) return ground;
  let sum = 0;
  let weight = 0;
  values.forEach((v, k) => {
    if (atGround[k] || weights[k] === 0) return;
    sum += v * weights[k];
    weight += weights[k];
  });
  if (weight === 0) return NaN;
  const level = sum / weight;
  return Number.isFinite(ground) && level < ground ? ground : level;
}
