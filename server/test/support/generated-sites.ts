import tzLookup from '@photostructure/tz-lookup';
import { closeSync, openSync, writeSync } from 'node:fs';

// A large, valid CSV of made-up flying sites over the Alps and the Carpathians, for the import's
// memory and the readers' latency while it runs. The same count gives the same file.

export const SITES_HEADER =
  'name,alias1,alias2,country,lat,lon,altitude,locationType,direction,minSpeed,maxSpeed,timezone';
const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'SW-W', 'N, NE'];

/** Writes `count` sites to `file`; returns the file's size in bytes. */
export function writeGeneratedSites(file: string, count: number): number {
  let seed = 17;
  const random = () => (seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
  const fd = openSync(file, 'w');
  let bytes = 0;
  let chunk = `${SITES_HEADER}\n`;
  try {
    for (let i = 1; i <= count; i++) {
      const lat = Math.round((44 + random() * 4) * 1e4) / 1e4;
      const lon = Math.round((6 + random() * 20) * 1e4) / 1e4;
      const min = Math.floor(random() * 20);
      const direction = DIRECTIONS[i % DIRECTIONS.length];
      chunk += `Generated site ${i},Hill ${i % 977},,AT,${lat},${lon},${Math.floor(random() * 3000)},TAKEOFF,"${direction}",${min},${min + 15},${tzLookup(lat, lon)}\n`;
      if (chunk.length > 1 << 16 || i === count) {
        bytes += writeSync(fd, chunk);
        chunk = '';
      }
    }
  } finally {
    closeSync(fd);
  }
  return bytes;
}
