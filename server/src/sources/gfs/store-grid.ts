import { SERVICE_AREA } from '../../../../contract/index.js';
import type { LatLonGrid } from './grib2/message.js';

/**
 * The stored grid: rows from south to north, columns from west to east, longitudes in -180..180.
 * It covers the service area and one grid cell more on each side, so that every point of the area
 * has four cells around it.
 */
export interface StoreGrid {
  lat0: number;
  lon0: number;
  dlat: number;
  dlon: number;
  rows: number;
  cols: number;
}

/** The stored grid cut from a file's grid, and for each stored cell the index of its file point. */
export interface GridCut {
  grid: StoreGrid;
  sourceIndex: Uint32Array;
}

const EPS = 1e-6;
const normaliseLon = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

export function cutServiceArea(grid: LatLonGrid): GridCut {
  const { ni, nj, di, dj } = grid;
  const latOf = (row: number) => (grid.scanMode & 0x40 ? grid.la1 + row * dj : grid.la1 - row * dj);
  const lonOf = (col: number) => normaliseLon(grid.scanMode & 0x80 ? grid.lo1 - col * di : grid.lo1 + col * di);
  const rows: number[] = [];
  for (let r = 0; r < nj; r++) {
    const lat = latOf(r);
    if (lat >= SERVICE_AREA.minLat - dj - EPS && lat <= SERVICE_AREA.maxLat + dj + EPS) rows.push(r);
  }
  const cols: number[] = [];
  for (let c = 0; c < ni; c++) {
    const lon = lonOf(c);
    if (lon >= SERVICE_AREA.minLon - di - EPS && lon <= SERVICE_AREA.maxLon + di + EPS) cols.push(c);
  }
  rows.sort((a, b) => latOf(a) - latOf(b));
  cols.sort((a, b) => lonOf(a) - lonOf(b));
  if (rows.length < 2 || cols.length < 2) throw new Error('the grid does not cover the service area');
  const sourceIndex = new Uint32Array(rows.length * cols.length);
  rows.forEach((r, i) => cols.forEach((c, j) => (sourceIndex[i * cols.length + j] = r * ni + c)));
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return {
    grid: {
      lat0: round(latOf(rows[0])),
      lon0: round(lonOf(cols[0])),
      dlat: dj,
      dlon: di,
      rows: rows.length,
      cols: cols.length,
    },
    sourceIndex,
  };
}

export function sameGrid(a: StoreGrid, b: StoreGrid): boolean {
  return (
    Math.abs(a.lat0 - b.lat0) < EPS &&
    Math.abs(a.lon0 - b.lon0) < EPS &&
    Math.abs(a.dlat - b.dlat) < EPS &&
    Math.abs(a.dlon - b.dlon) < EPS &&
    a.rows === b.rows &&
    a.cols === b.cols
  );
}
