/*
 * Downloads step 0 of the newest GFS run into a temporary data directory, ingests it and reads one
 * point back from the store. The weather differs from run to run, so the values are held against
 * wide bounds and not exact figures.
 */
import { describe, expect, it } from 'vitest';
import { downloadNewestRun } from '../src/sources/gfs/download.js';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { loadGfsSettings } from '../src/sources/gfs/settings.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { tempDataDir } from './support/gfs-store.js';

// For an operator with internet access: GFS_LIVE_TEST=1 downloads the first step of NOAA's newest
// run for the service area and maps it. Skipped otherwise (the tests run offline).

describe.skipIf(process.env['GFS_LIVE_TEST'] !== '1')('a real GFS step from NOAA', () => {
  it('downloads, decodes and maps step 0 of the newest run', async () => {
    const data = tempDataDir('gfs-live');
    try {
      const settings = { ...loadGfsSettings({ ...process.env, GFS_MAX_STEP: '0' }), retryBaseMs: 5000 };
      const run = await downloadNewestRun(data.dir, settings, (line) => console.log(line));
      expect(run).not.toBeNull();
      const [report] = ingestFiles(data.dir, run!.files, (line) => console.log(line));
      // The downloaded files may go only now, after the ingest has read them.
      run!.cleanUp();
      expect(report.cells).toBe(141 * 229);
      const store = new GfsStore(data.dir);
      // Step 0 is valid at the start of the run, so runMs is also the time to read.
      const [record] = store.read({ lat: 47.5, lon: 12.5 }, [run!.runMs]).records;
      store.close();
      expect(record['temp_850mb']).toBeGreaterThan(220);
      expect(record['temp_850mb']).toBeLessThan(310);
      expect(record['pres_msl']).toBeGreaterThan(940);
      expect(record['geoh_500mb']).toBeGreaterThan(4800);
      expect(record['u_wind_100m']).toEqual(expect.any(Number));
    } finally {
      data.remove();
    }
  }, 300_000);
});
