/*
 * Takes each ICON model through the whole path on real files: the newest complete run's listing is
 * filtered to a handful of files, each is downloaded into a temporary folder, the ingest turns
 * them into a store, and that store is read back at one point. The checks are wide physical
 * ranges, since the day's weather is not known beforehand. Downloads and store share the temporary
 * folder, which is removed at the end.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fetchPolitely } from '../src/sources/gfs/download.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { newestCompleteRun } from '../src/sources/icon/download.js';
import { ingestIconFiles, type IconFile } from '../src/sources/icon/ingest.js';
import { ICON_MODELS } from '../src/sources/icon/models.js';
import { loadIconSettings } from '../src/sources/icon/settings.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { tempDataDir } from './support/gfs-store.js';

// For an operator with internet access: ICON_LIVE_TEST=1 finds each model's newest complete run
// on DWD's open data server from its listings, fetches a few of its files (step 0's 2 m
// temperature, 500 hPa geopotential, the model ground; step 3's precipitation) and maps them.
// Skipped otherwise (the tests run offline).

describe.skipIf(process.env['ICON_LIVE_TEST'] !== '1')("real ICON files from DWD's server", () => {
  it.each(ICON_MODELS)(
    '%s: lists a complete run, decodes and maps a few of its fields',
    async (model) => {
      const data = tempDataDir('icon-live');
      try {
        const settings = { ...loadIconSettings(process.env), retryBaseMs: 5000 };
        const log = (line: string) => console.log(line);
        const run = await newestCompleteRun(settings, model, log);
        expect(run).not.toBeNull();
        // The ground height is taken in either form, as a step 0 file or as a time-invariant one.
        // Files without a step carry null, and the null check keeps them out of the comparison
        // with 3.
        const wanted = run!.files.filter(
          (f) =>
            (f.name.step === 0 && ['T_2M', 'HSURF'].includes(f.name.variable)) ||
            (f.name.step === 0 && f.name.variable === 'FI' && f.name.level === 500) ||
            (f.name.variable === 'HSURF' && f.name.kind === 'time-invariant') ||
            (f.name.step !== null && f.name.step <= 3 && f.name.variable === 'TOT_PREC'),
        );
        const files: IconFile[] = [];
        for (const f of wanted) {
          const body = await fetchPolitely(f.url, settings, log, "DWD's server");
          const path = join(data.dir, f.url.split('/').pop()!);
          writeFileSync(path, body!);
          files.push({ path, name: f.name });
        }
        const [report] = ingestIconFiles(data.dir, files, log);
        expect(report.cells).toBeGreaterThan(100_000);
        const store = new GfsStore(iconPlace(data.dir, model));
        const refTimeMs = store.runs()[0].refTimeMs;
        // The two records belong to the times asked, in that order: the run's start and 3 h later.
        const [first, second] = store.read({ lat: 47.5, lon: 11 }, [refTimeMs, refTimeMs + 3 * 3_600_000]).records;
        store.close();
        expect(first['temp_2m']).toBeGreaterThan(220);
        expect(first['temp_2m']).toBeLessThan(320);
        expect(first['geoh_500mb']).toBeGreaterThan(4800);
        expect(first['geoh_s']).toBeGreaterThan(300);
        // A missing figure would fail here too, as it is not a number.
        expect(second['total_prec_s']).toBeGreaterThanOrEqual(0);
      } finally {
        data.remove();
      }
    },
    300_000,
  );
});
