import { bell } from './geo.js';
import { valueNoise3 } from './noise.js';

// A coarse pseudo-terrain: enough for pressure levels to sit below ground in the mountains
// and for the sea to have no diurnal cycle. It is not a map.

type Box = readonly [latMin: number, latMax: number, lonMin: number, lonMax: number];

const SEA: readonly Box[] = [
  [32, 63, -30, -10], // open Atlantic
  [32, 36.8, -30, -9.8], // off Morocco and the Algarve
  [36.8, 43.8, -30, -9.6], // off Portugal and Galicia
  [43.5, 47.5, -9.6, -2], // Bay of Biscay
  [53.5, 58, 1.8, 8], // North Sea
  [51.5, 53.5, 2, 4.2],
  [58, 62, -13, 4.8], // Norwegian Sea
  [62, 66.5, -13, 9],
  [54.5, 59, 14.5, 21], // Baltic
  [60.5, 65.5, 17.5, 25], // Gulf of Bothnia
  [59.3, 60.3, 22, 30], // Gulf of Finland
  [35.5, 36.7, -5, 0], // Alboran Sea
  [36.5, 42.5, 0.5, 8.2], // western Mediterranean
  [38.5, 41, 10, 15.5], // Tyrrhenian Sea
  [32, 36.5, 10, 32], // central and eastern Mediterranean
  [36.5, 39.5, 16.5, 20.5], // Ionian Sea
  [43, 45, 13.2, 14.8], // Adriatic
  [41.5, 43, 14.5, 17],
  [40, 41.5, 17.5, 19],
  [36.5, 40.5, 23.5, 26.5], // Aegean
  [41.5, 46, 28.3, 32], // Black Sea
];

const LAND_EXCEPTIONS: readonly Box[] = [
  [63.2, 66.6, -24.6, -13.4], // Iceland
  [51.3, 55.5, -10.6, -5.9], // Ireland
  [50, 58.7, -6, 1.8], // Great Britain
];

// Mountain ranges as bells: [lat, lon, height above the lowland (m), radius (km)].
const RANGES: readonly (readonly [number, number, number, number])[] = [
  [46.5, 7.5, 1700, 120],
  [46.6, 10.5, 1700, 120],
  [47.1, 13, 1500, 110],
  [45.2, 6.6, 1500, 90], // Alps
  [42.7, 0.5, 1300, 90],
  [42.8, -1.5, 800, 60], // Pyrenees
  [49.1, 20.1, 1000, 70],
  [48.2, 24, 900, 90],
  [47.3, 25.3, 1000, 90],
  [45.5, 25.3, 1200, 70],
  [45.4, 23.3, 1100, 70],
  [46.5, 23, 800, 70], // Carpathians
  [61.5, 8.5, 1200, 180],
  [64.5, 13.5, 800, 150], // Scandinavian mountains
  [44, 17.5, 900, 120],
  [42.7, 24.5, 900, 110],
  [42.1, 23.5, 1200, 60],
  [39.8, 21.2, 1000, 90], // Dinarides, Balkan, Rila, Pindus
  [42.5, 13.3, 1000, 80],
  [44.2, 10.5, 700, 70], // Apennines
  [45.3, 2.9, 800, 100],
  [48.3, 8.2, 500, 90],
  [49.8, 14.5, 400, 150], // Massif Central, Black Forest, Bohemia
  [40.2, -3.8, 650, 300],
  [37.1, -3.3, 1200, 60], // Meseta, Sierra Nevada
  [39.3, 31, 1000, 250],
  [32.5, -5, 1500, 150],
  [57.1, -4.6, 500, 90], // Anatolia, Atlas, Highlands
];

const inBox = (lat: number, lon: number, [a, b, c, d]: Box) => lat >= a && lat <= b && lon >= c && lon <= d;

/** 1 over land, 0 over sea. */
export function landFraction(lat: number, lon: number): number {
  if (LAND_EXCEPTIONS.some((box) => inBox(lat, lon, box))) return 1;
  return SEA.some((box) => inBox(lat, lon, box)) ? 0 : 1;
}

/** Height of the model ground in metres; about 0 over sea. */
export function terrainHeight(lat: number, lon: number): number {
  if (landFraction(lat, lon) === 0) return 0;
  let height = 120 + 120 * valueNoise3(lat * 2, lon * 2, 0, 11);
  for (const [cLat, cLon, h, r] of RANGES) height += h * bell(lat, lon, cLat, cLon, r);
  return height;
}
