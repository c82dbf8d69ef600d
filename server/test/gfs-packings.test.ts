import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachMessage } from '../src/sources/gfs/grib2/file.js';
import { GfsForecastSource } from '../src/sources/gfs/gfs-source.js';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { matchRule } from '../src/sources/gfs/mapping.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { ecCodes, gribReference } from './support/grib-reference.js';

// The Debian GFS file and copies of it that ecCodes repacks as JPEG 2000 and PNG: through the
// ingest and the routes, every answer is the same (within the copy's own packing step).

const reference = gribReference();
const POINTS = [
  { lat: 47.5, lon: 12.5 },
  { lat: 40.42, lon: -3.7 },
  { lat: 61.2, lon: 24.9 },
  { lat: 32.5, lon: 5 },
];

describe.skipIf(!reference)('the Debian GFS file in other packings, through the ingest and the routes', () => {
  const work = mkdtempSync(join(tmpdir(), 'gfs-packings-'));
  const apps = new Map<string, TestApp>();
  beforeAll(async () => {
    const copies: [string, string, string][] = [
      ['grid_jpeg', reference!, 'grid_jpeg'],
      ['grid_png', reference!, 'grid_png'],
    ];
    for (const [name, from, packingType] of copies)
      ecCodes('grib_set', ['-r', '-s', `packingType=${packingType}`, from, join(work, `${name}.grib2`)]);
    for (const packing of ['original', ...copies.map(([name]) => name)]) {
      const dataDir = join(work, packing);
      const file = packing === 'original' ? reference! : join(work, `${packing}.grib2`);
      ingestFiles(dataDir, [file]);
      apps.set(packing, await buildTestApp({ source: new GfsForecastSource(new GfsStore(dataDir)) }));
    }
  }, 120_000);
  afterAll(async () => {
    for (const t of apps.values()) await t.app.close();
    rmSync(work, { recursive: true, force: true });
  });

  const answer = async (packing: string, url: string) => {
    const res = await apps.get(packing)!.app.inject({ url });
    expect(res.headers['x-forecast-source']).toBe('gfs');
    return res.json<Record<string, number | string>[]>();
  };

  /** Every field of every point of both stores, in the same order. */
  async function sameAnswers(packing: string, twin: string): Promise<void> {
    for (const { lat, lon } of POINTS) {
      for (const url of [
        `/1.0/api/pointforecast?lat=${lat}&lon=${lon}&types&startDt=2011011512&endDt=2011011512`,
        `/1.0/api/pointforecast/multidays?lat=${lat}&lon=${lon}&types=temp_2m,pres_msl,cl_low,geoh_850mb&dates=2011011512`,
      ]) {
        const expected = await answer(twin, url);
        expect(expected).toHaveLength(1);
        expect(await answer(packing, url)).toEqual(expected);
      }
    }
  }

  it('JPEG 2000 gives every field at every point as the original does', async () => {
    await sameAnswers('grid_jpeg', 'original');
  });

  // ecCodes' PNG packing keeps 8 or 16 bits a value and coarsens the binary scale to fit (the
  // 650 hPa temperature goes from 0.1 K to 0.4 K steps): its copy holds the original's values to
  // within half of its own packing step, and so must every answer (plus the answers' rounding).
  it('PNG gives every field at every point as the original does, within its packing step', async () => {
    const tolerance = new Map<string, number>();
    forEachMessage(join(work, 'grid_png.grib2'), (fields) => {
      for (const field of fields) {
        const match = matchRule(field);
        if (!match) continue;
        const { binaryScale, decimalScale } = field.packing;
        const step = 2 ** binaryScale * 10 ** -decimalScale * Math.abs(match.rule.convert(1) - match.rule.convert(0));
        tolerance.set(match.rule.field, Math.max(tolerance.get(match.rule.field) ?? 0, step / 2 + 0.0101));
      }
    });
    // The dew point comes from temperature and humidity, each within its own step.
    tolerance.set('dew_temp_2m', 1);
    for (const { lat, lon } of POINTS) {
      const url = `/1.0/api/pointforecast?lat=${lat}&lon=${lon}&types&startDt=2011011512&endDt=2011011512`;
      const [original] = await answer('original', url);
      const [repacked] = await answer('grid_png', url);
      expect(Object.keys(repacked).sort()).toEqual(Object.keys(original).sort());
      for (const [field, value] of Object.entries(original)) {
        if (typeof value === 'string') expect(repacked[field]).toBe(value);
        else
          expect(Math.abs(Number(repacked[field]) - value), `${field} at ${lat},${lon}`).toBeLessThanOrEqual(
            tolerance.get(field)!,
          );
      }
    }
  });
});
