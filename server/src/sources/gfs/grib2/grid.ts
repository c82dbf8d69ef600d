import type { LatLonGrid } from './message.js';

/** Latitude and longitude (degrees, longitude as written in the file) of point `index` in scanning order. */
export function pointPosition(grid: LatLonGrid, index: number): { lat: number; lon: number } {
  const row = Math.floor(index / grid.ni);
  const col = index - row * grid.ni;
  const lon = grid.scanMode & 0x80 ? grid.lo1 - col * grid.di : grid.lo1 + col * grid.di;
  const lat = grid.scanMode & 0x40 ? grid.la1 + row * grid.dj : grid.la1 - row * grid.dj;
  return { lat, lon };
}
