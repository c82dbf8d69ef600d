/*
 * Runs the ICON-D2 download against a fake server holding four small runs, of 21, 00, 03 and 06
 * UTC. The two newest are incomplete, so the 00 UTC run is the one to be taken. The tests share
 * the server, its fault table and its request log, and must run in order: the first also ingests
 * what it fetched, and the second relies on that stored run to see nothing fetched. The third has
 * a data directory of its own, since in the shared one the run would count as stored before the
 * 429 could be met.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadError } from '../src/sources/gfs/download.js';
import { downloadsDir } from '../src/sources/gfs/store-writer.js';
import { downloadNewestIconRun } from '../src/sources/icon/download.js';
import { ingestIconFiles } from '../src/sources/icon/ingest.js';
import { MODELS } from '../src/sources/icon/models.js';
import { loadIconSettings, type IconSettings } from '../src/sources/icon/settings.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { tempDataDir } from './support/gfs-store.js';
import { startFakeDwd, writeSmallDwdRun, type FakeDwd } from './support/dwd-files.js';

// The download from a fake DWD server with listings: which run is complete, how many files at
// once, retries and stops.

const GRID = { ni: 10, nj: 10, la1: 43.18, lo1: -3.94, di: 0.5, dj: 0.5, scanMode: 0x40 };
const KEYS = ['T_2M', 'U_10M', 'VMAX_10M', 'HSURF'];
const STEPS = Array.from({ length: 13 }, (_, i) => i);
const d2 = (iso: string, steps = STEPS) => ({
  model: 'icon-d2' as const,
  run: new Date(iso),
  steps,
  grid: GRID,
  levels: [],
});

describe("ICON-D2's download", () => {
  const work = tempDataDir('icon-download');
  const root = join(work.dir, 'dwd');
  let dwd: FakeDwd;
  let lines: string[];
  const log = (line: string) => lines.push(line);
  // No pause and a 1 ms retry base keep the tests fast; this is also why the log line expected
  // below reads "retrying in 0 s".
  const settings = (): IconSettings => ({
    ...loadIconSettings({ ICON_BASE_URL: dwd.baseUrl }),
    pauseMs: 0,
    retryBaseMs: 1,
    retries: 2,
  });
  const hour = (hh: string, variable: string) => `/${MODELS['icon-d2'].path}/${hh}/${variable}/`;

  beforeAll(async () => {
    writeSmallDwdRun(root, d2('2026-12-21T21:00:00Z'), KEYS);
    writeSmallDwdRun(root, d2('2026-12-22T00:00:00Z'), KEYS);
    // The 03 UTC run is listed to 6 h only, while the 21 UTC run of its kind reaches 12 h.
    writeSmallDwdRun(root, d2('2026-12-22T03:00:00Z', STEPS.slice(0, 7)), KEYS);
    // The 06 UTC run lacks one file.
    writeSmallDwdRun(root, d2('2026-12-22T06:00:00Z'), KEYS);
    // The missing file has to be one the download needs: U_10M is taken at 0, 3, 6, 9 and 12 h, so
    // 6 h counts where 5 h would not.
    rmSync(
      join(root, hour('06', 'u_10m'), 'icon-d2_germany_regular-lat-lon_single-level_2026122206_006_2d_u_10m.grib2.bz2'),
    );
    dwd = await startFakeDwd(root, 20);
  });
  afterAll(async () => {
    await dwd.close();
    work.remove();
  });

  it('takes the newest run whose every needed file is listed, four files at a time, retrying a 503', async () => {
    lines = [];
    const first = `${hour('00', 't_2m')}icon-d2_germany_regular-lat-lon_single-level_2026122200_000_2d_t_2m.grib2.bz2`;
    // One 503 lies within the two retries allowed, so the run still comes through.
    dwd.faults.set(first, [503]);
    const downloaded = await downloadNewestIconRun(work.dir, 'icon-d2', settings(), log);
    expect(downloaded?.run).toBe('2026122200');
    expect(lines).toContain('ICON-D2 run 2026122206 is not complete yet: 1 file(s) not listed (U_10M 6 h)');
    expect(lines).toContain('ICON-D2 run 2026122203 is not complete yet (T_2M listed to 6 h of 12 h)');
    expect(lines).toContain('download failed (HTTP 503); retrying in 0 s');
    // Three-hourly steps of T_2M and U_10M, every hour of VMAX_10M, the model ground.
    expect(downloaded!.files).toHaveLength(5 + 5 + 13 + 1);
    expect(dwd.peakDownloads()).toBe(4);
    const [report] = ingestIconFiles(work.dir, downloaded!.files, log);
    downloaded!.cleanUp();
    expect(report.steps).toEqual([0, 3, 6, 9, 12]);
    expect(report.lacking).toContain('pres_msl');
  });

  it('does not fetch a run already stored', async () => {
    lines = [];
    // The request log spans all tests, so only entries after this point are looked at. Listings
    // may be read again, but no .bz2 file.
    const before = dwd.requests.length;
    expect(await downloadNewestIconRun(work.dir, 'icon-d2', settings(), log)).toBeNull();
    expect(lines).toContain('ICON-D2 run 2026122200 is already stored');
    expect(dwd.requests.slice(before).some((p) => p.endsWith('.bz2'))).toBe(false);
  });

  it('stops at a 429, leaving no download behind', async () => {
    lines = [];
    const other = tempDataDir('icon-download-429');
    try {
      dwd.faults.set(
        `${hour('00', 'hsurf')}icon-d2_germany_regular-lat-lon_time-invariant_2026122200_000_0_hsurf.grib2.bz2`,
        [429],
      );
      // Turns the rejection into a value, so that type and message can both be checked on one
      // call; a download that succeeded would fail the type check.
      const failure = await downloadNewestIconRun(other.dir, 'icon-d2', settings(), log).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DownloadError);
      expect((failure as Error).message).toMatch(
        /^DWD's server answered 429 \(too many requests\) for http:\/\/127\.0\.0\.1:\d+\/.*hsurf\.grib2\.bz2: stopped; try again later$/,
      );
      const downloads = downloadsDir(iconPlace(other.dir, 'icon-d2'));
      // A directory that is absent and one that is empty both count as nothing left behind.
      expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual([]);
    } finally {
      other.remove();
    }
  });
});
