import { SERVICE_AREA } from '../../../../contract/index.js';
import type { LatLonGrid } from './grib2/message.js';

// A message declares its grid's size in a few octets: 4000 x 2000 points at 0.02 degrees fit in
// a message of 179 octets and would make a step of almost 2 GB. The ingest looks at the declared
// grid before it allocates anything for it, and refuses one that puts more cells into the service
// area than the model's own grid has there.

/** GFS's finest grid: 0.25 degrees in latitude and longitude. */
export const FINEST_GRID_DEGREES = 0.25;

const EPS = 1e-6;
const normaliseLon = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

/** Cells GFS's finest grid has in the service area with a cell around it (141 x 229). */
export const MAX_SERVICE_AREA_CELLS = (() => {
  const d = FINEST_GRID_DEGREES;
  const rows = Math.floor((SERVICE_AREA.maxLat - SERVICE_AREA.minLat) / d + EPS) + 3;
  const cols = Math.floor((SERVICE_AREA.maxLon - SERVICE_AREA.minLon) / d + EPS) + 3;
  return rows * cols;
})();

/** The most cells a model's grid may put into the service area, and what the message calls that grid. */
export interface GridLimit {
  cells: number;
  /** "GFS's finest grid (0.25 degrees)". */
  grid: string;
}

export const GFS_GRID_LIMIT: GridLimit = {
  cells: MAX_SERVICE_AREA_CELLS,
  grid: `GFS's finest grid (${FINEST_GRID_DEGREES} degrees)`,
};

/** The limit a model's own grid sets: the cells it has in the service area with a cell around it. */
export function gridLimitOf(model: string, grid: LatLonGrid): GridLimit {
  const { rows, cols } = cellsInServiceArea(grid);
  return { cells: rows * cols, grid: `${model}'s own grid (${grid.di} degrees)` };
}

/** Rows and columns of a grid that fall in the service area and one cell around it (as store-grid.ts cuts it). */
function cellsInServiceArea(grid: LatLonGrid, stopAt = Infinity): { rows: number; cols: number } {
  const { ni, nj, di, dj } = grid;
  let rows = 0;
  for (let r = 0; r < nj; r++) {
    const lat = grid.scanMode & 0x40 ? grid.la1 + r * dj : grid.la1 - r * dj;
    if (lat >= SERVICE_AREA.minLat - dj - EPS && lat <= SERVICE_AREA.maxLat + dj + EPS) rows++;
    if (rows > stopAt) break; // refused anyway: no need to count on
  }
  let cols = 0;
  for (let c = 0; c < ni; c++) {
    const lon = normaliseLon(grid.scanMode & 0x80 ? grid.lo1 - c * di : grid.lo1 + c * di);
    if (lon >= SERVICE_AREA.minLon - di - EPS && lon <= SERVICE_AREA.maxLon + di + EPS) cols++;
    if (cols > stopAt) break;
  }
  return { rows, cols };
}

const count = (n: number) => n.toLocaleString('en-GB');

/**
 * Why a message's grid is refused, or null when it is one the ingest can take: a spacing of
 * zero, more points than the whole globe holds at its spacing, more cells in the service area
 * than the model's own grid has there (GFS's finest by default), or a grid that misses the
 * service area.
 */
export function gridFault(grid: LatLonGrid, limit: GridLimit = GFS_GRID_LIMIT): string | null {
  const { ni, nj, di, dj } = grid;
  const size = `${count(ni)} x ${count(nj)} points at ${di} x ${dj} degrees`;
  if (!(di > EPS && dj > EPS)) return `its grid of ${size} has no spacing`;
  // Latitudes from pole to pole, longitudes once around (a global grid may repeat its first column).
  if (nj > Math.floor(180 / dj + EPS) + 1 || ni > Math.floor(360 / di + EPS) + 1)
    return `its grid of ${size} holds more points than the whole globe has at that spacing`;
  const { rows, cols } = cellsInServiceArea(grid, limit.cells);
  if (rows * cols > limit.cells)
    return `its grid of ${size} puts ${count(rows * cols)} cells in the service area, more than ${limit.grid} has there (${count(limit.cells)})`;
  if (rows < 2 || cols < 2) return `its grid of ${size} does not cover the service area`;
  return null;
}
