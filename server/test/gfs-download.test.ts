/*
 * Runs the downloader against a local HTTP server whose replies each test queues, and checks the
 * requests it sends as closely as the files it returns. A download first probes the index of a
 * run's last step, then fetches the steps through the filter, and where the maximum temperature
 * covers single hours it fetches the hours between as well. Several tests carry on through ingest
 * and a store read, so a wrong file would show as a wrong value. Reply table, request list and
 * data folder are renewed before each test, while the server stays up for all of them.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadError, downloadNewestRun, FILTER_LEVELS, FILTER_VARIABLES } from '../src/sources/gfs/download.js';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { FIELD_RULES, filterSelection, levelName } from '../src/sources/gfs/mapping.js';
import { loadGfsSettings, type GfsSettings } from '../src/sources/gfs/settings.js';
import { readManifest, storeDir } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { writeGrib } from './support/grib-writer.js';
import { FIXTURE_FIELD, tempDataDir } from './support/gfs-store.js';

// A fake of NOAA's GRIB filter service on loopback: answers from a table of path -> responses,
// and records every request as sent.

type Reply = { status: number; body?: Uint8Array | string; delayMs?: number };
let server: Server;
let baseUrl: string;
/**
 * The request handler looks this variable up on each request, so replacing the map in beforeEach
 * reaches the server that is already running.
 */
let replies: Map<string, Reply[]>;
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url!);
    const key = req.url!.startsWith('/cgi-bin/')
      ? `filter:${new URL(req.url!, 'http://x').searchParams.get('file')}`
      : new URL(req.url!, 'http://x').pathname;
    const queue = replies.get(key);
    // Replies are used up in order until one is left, and that one answers all further requests. A
    // queue of 503, 502, 200 fails twice and then succeeds; a single 500 fails at every attempt. A
    // key without a queue gets 404.
    const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? { status: 404 };
    setTimeout(() => {
      // A client that timed out has closed the connection before a delayed reply is due.
      if (res.destroyed) return;
      res.writeHead(reply.status);
      res.end(reply.body ?? '');
    }, reply.delayMs ?? 0);
  });
  // Port 0 lets the system choose a free port, so baseUrl can be built only after listen has
  // finished.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let data: ReturnType<typeof tempDataDir>;
beforeEach(() => {
  replies = new Map();
  requests = [];
  data = tempDataDir('gfs-download');
});
afterEach(() => data.remove());

/**
 * At 13:20 UTC the 12 UTC run is the first candidate and 06 UTC the one before it.
 */
const NOW = new Date('2026-12-22T13:20:00Z');
/**
 * A function, because baseUrl is not set until beforeAll has run. The limit of 6 makes a run three
 * steps, 0, 3 and 6 h; 2 retries allow three attempts, and the tiny pauses keep the tests quick.
 */
const settings = (): GfsSettings => ({
  ...loadGfsSettings({ GFS_BASE_URL: baseUrl, GFS_MAX_STEP: '6' }),
  pauseMs: 0,
  retryBaseMs: 1,
  retries: 2,
});
/**
 * The step is written with three digits, as in 006. The index of the last step is what tells the
 * downloader that a run is complete.
 */
const index = (day: string, hour: string, step: string) =>
  `/pub/data/nccf/com/gfs/prod/gfs.${day}/${hour}/atmos/gfs.t${hour}z.pgrb2.0p25.f${step}.idx`;
/**
 * 229 columns of 0.25 degrees from 335.25 (-24.75) end at 32.25, and 141 rows from 66.75 end at
 * 31.75: the same box the filter request asks for below.
 */
const GRID_0P25 = { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 };
const writeStepOf = (run: Date, step: number) =>
  writeGrib(run, GRID_0P25, [{ ...FIXTURE_FIELD.t2m, forecastHours: step, values: new Array(229 * 141).fill(270) }]);
/** A small 0.25-degree step file of a run of 22 December (06 UTC unless said), as the filter would cut it. */
const stepFile = (step: number, hour = 6) =>
  writeGrib(new Date(Date.UTC(2026, 11, 22, hour)), { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 }, [
    { ...FIXTURE_FIELD.t2m, forecastHours: step, values: new Array(229 * 141).fill(270 + step) },
  ]);
const log: string[] = [];

describe("the filter's variables and levels", () => {
  it('ask for every field the mapping reads, by the names NCEP gives them', () => {
    for (const rule of FIELD_RULES)
      for (const source of rule.sources) {
        // The second argument puts the field's name into the failure message, which the loop would
        // otherwise hide.
        expect(FILTER_VARIABLES, rule.field).toContain(source.parameter);
        expect(FILTER_LEVELS, rule.field).toContain(levelName(source.levelType, source.levelValue).filter);
      }
    expect(FILTER_VARIABLES).toEqual(
      expect.arrayContaining(['HGT', 'TMP', 'RH', 'DPT', 'TMAX', 'PRMSL', 'TCDC', 'LCDC']),
    );
    expect(FILTER_LEVELS).toEqual(
      expect.arrayContaining([
        '500_mb',
        '1000_mb',
        'surface',
        'mean_sea_level',
        '2_m_above_ground',
        '80_m_above_ground',
        'entire_atmosphere',
        'convective_cloud_top_level',
        'low_cloud_bottom_level',
        '0C_isotherm',
      ]),
    );
    // A set drops duplicates, so equal sizes mean that no name is listed twice.
    expect(new Set(FILTER_VARIABLES).size).toBe(FILTER_VARIABLES.length);
    expect(new Set(FILTER_LEVELS).size).toBe(FILTER_LEVELS.length);
  });

  it('follow a rule added to the table, and refuse a level without a filter name', () => {
    // A copy of an existing rule with another source; the shared table itself is not changed.
    const extra = { ...FIELD_RULES[0], sources: [{ parameter: 'VIS', category: 19, number: 0, levelType: 1 }] };
    expect(filterSelection([...FIELD_RULES, extra]).variables).toContain('VIS');
    // The missing name raises an error, so a level the filter cannot be asked for does not drop
    // out silently.
    const unnamed = { ...extra, sources: [{ ...extra.sources[0], levelType: 7 }] };
    expect(() => filterSelection([unnamed])).toThrow('no GRIB filter name for level type 7');
  });
});

describe('downloading the newest complete run', () => {
  it('skips a run whose last step is not published and fetches every step of the one before, exactly as the filter wants', async () => {
    // 12 UTC has no index of its step 6 yet; 06 UTC has.
    replies.set(index('20261222', '06', '006'), [{ status: 200, body: 'idx' }]);
    for (const step of [0, 3, 6])
      replies.set(`filter:gfs.t06z.pgrb2.0p25.f00${step}`, [{ status: 200, body: stepFile(step) }]);

    const run = await downloadNewestRun(data.dir, settings(), (l) => log.push(l), NOW);
    expect(run?.files).toHaveLength(3);
    // The order matters: the newest run is probed first and answers 404, then the one before it.
    expect(requests.slice(0, 2)).toEqual([index('20261222', '12', '006'), index('20261222', '06', '006')]);

    const filter = requests.slice(2).map((r) => new URL(r, 'http://x'));
    expect(filter.map((u) => u.pathname)).toEqual(Array(3).fill('/cgi-bin/filter_gfs_0p25.pl'));
    expect(filter.map((u) => u.searchParams.get('file'))).toEqual([
      'gfs.t06z.pgrb2.0p25.f000',
      'gfs.t06z.pgrb2.0p25.f003',
      'gfs.t06z.pgrb2.0p25.f006',
    ]);
    const params = [...filter[0].searchParams];
    // Compared as an ordered list of pairs, so an extra, missing or moved parameter fails too. The
    // left edge is -24.75 because the filter is given western longitudes as negative numbers.
    expect(params).toEqual([
      ['dir', '/gfs.20261222/06/atmos'],
      ['file', 'gfs.t06z.pgrb2.0p25.f000'],
      ...FILTER_VARIABLES.map((v) => [`var_${v}`, 'on']),
      ...FILTER_LEVELS.map((l) => [`lev_${l}`, 'on']),
      ['subregion', ''],
      ['leftlon', '-24.75'],
      ['rightlon', '32.25'],
      ['toplat', '66.75'],
      ['bottomlat', '31.75'],
    ]);
    // The downloaded files ingest into the store and answer for their points.
    ingestFiles(data.dir, run!.files);
    // Only after ingestFiles, which still has to read the downloaded files.
    run!.cleanUp();
    const store = new GfsStore(data.dir);
    // Run 06 UTC plus 6 h is 12 UTC, and stepFile fills step 6 with 270 + 6 = 276.
    expect(store.read({ lat: 47.5, lon: 12.5 }, [Date.UTC(2026, 11, 22, 12)]).records).toEqual([
      { fdate: '2026122212', temp_2m: 276 },
    ]);
    store.close();
    // Once stored, the same run is not fetched again.
    requests = [];
    expect(await downloadNewestRun(data.dir, settings(), (l) => log.push(l), NOW)).toBeNull();
    // Finding out that nothing is new costs index requests alone; no filter request goes out.
    expect(requests.every((r) => r.endsWith('.idx'))).toBe(true);
  });

  it('retries a 5xx answer with growing pauses and goes on', async () => {
    // Two failures are just what 2 retries can absorb; a third would end the download.
    replies.set(index('20261222', '12', '006'), [{ status: 503 }, { status: 502 }, { status: 200, body: 'idx' }]);
    for (const step of [0, 3, 6])
      replies.set(`filter:gfs.t12z.pgrb2.0p25.f00${step}`, [{ status: 200, body: stepFile(step, 12) }]);
    const lines: string[] = [];
    const run = await downloadNewestRun(data.dir, settings(), (l) => lines.push(l), NOW);
    expect(run?.files).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('download failed'))).toEqual([
      expect.stringContaining('HTTP 503'),
      expect.stringContaining('HTTP 502'),
    ]);
    run!.cleanUp();
  });

  it('retries a download that times out', async () => {
    replies.set(index('20261222', '12', '006'), [{ status: 200, body: 'idx' }]);
    // The first reply waits 2000 ms against a limit of 200 ms. It leaves the queue when the
    // request arrives, so the second attempt gets the prompt reply.
    replies.set('filter:gfs.t12z.pgrb2.0p25.f000', [
      { status: 200, body: stepFile(0, 12), delayMs: 2000 },
      { status: 200, body: stepFile(0, 12) },
    ]);
    for (const step of [3, 6])
      replies.set(`filter:gfs.t12z.pgrb2.0p25.f00${step}`, [{ status: 200, body: stepFile(step, 12) }]);
    const lines: string[] = [];
    const run = await downloadNewestRun(data.dir, { ...settings(), timeoutMs: 200 }, (l) => lines.push(l), NOW);
    expect(run?.files).toHaveLength(3);
    expect(lines).toContainEqual(expect.stringMatching(/download failed \(time-out\)/));
    run!.cleanUp();
  });

  it('gives up with a clear message when 5xx answers outlast the retries', async () => {
    // The single reply stays in the queue, so the first attempt and both retries get 500.
    replies.set(index('20261222', '12', '006'), [{ status: 500 }]);
    await expect(downloadNewestRun(data.dir, settings(), () => {}, NOW)).rejects.toThrow(
      /after 3 attempts \(HTTP 500\)/,
    );
  });

  it.each([429, 403])('stops at once on %i', async (status) => {
    replies.set(index('20261222', '12', '006'), [{ status: 200, body: 'idx' }]);
    replies.set('filter:gfs.t12z.pgrb2.0p25.f000', [{ status: 200, body: stepFile(0, 12) }]);
    replies.set('filter:gfs.t12z.pgrb2.0p25.f003', [{ status }]);
    // One promise, awaited by both expectations below: the download runs once, so the request
    // counts hold for a single run.
    const failure = downloadNewestRun(data.dir, settings(), () => {}, NOW);
    await expect(failure).rejects.toThrow(DownloadError);
    await expect(failure).rejects.toThrow(new RegExp(`answered ${status} .*stopped`));
    const filterRequests = requests.filter((r) => r.startsWith('/cgi-bin/'));
    // Step 3 is asked for once, without a retry, and step 6 is not asked for after it.
    expect(filterRequests.filter((r) => r.includes('f003'))).toHaveLength(1);
    expect(filterRequests.some((r) => r.includes('f006'))).toBe(false);
  });
});

describe('what the mirror sends', () => {
  it.each([
    ['another run', () => writeStepOf(new Date('2011-01-10T12:00:00Z'), 120), /holds run 2011011012 step 120 h/],
    ['another step of the run', () => stepFile(3, 12), /holds run 2026122212 step 3 h/],
  ])('refuses a file of %s, naming both, stores nothing and does not ask again at once', async (_label, body, held) => {
    replies.set(index('20261222', '12', '006'), [{ status: 200, body: 'idx' }]);
    replies.set('filter:gfs.t12z.pgrb2.0p25.f000', [{ status: 200, body: body() }]);
    const failure = downloadNewestRun(data.dir, settings(), () => {}, NOW);
    await expect(failure).rejects.toThrow(DownloadError);
    await expect(failure).rejects.toThrow(held);
    await expect(failure).rejects.toThrow(/not the run 2026122212 step 0 h asked for: refused/);
    // Unlike a 5xx answer, a file with the wrong contents does not lead to another attempt.
    expect(requests.filter((r) => r.startsWith('/cgi-bin/'))).toHaveLength(1);
    expect(existsSync(join(data.dir, 'gfs'))).toBe(false);
    // The working folder itself remains, but the refused file is gone from it.
    expect(readdirSync(join(data.dir, 'gfs-download'))).toEqual([]);
  });

  it('fetches a stored run again when one of its steps is damaged', async () => {
    replies.set(index('20261222', '12', '006'), [{ status: 200, body: 'idx' }]);
    for (const step of [0, 3, 6])
      replies.set(`filter:gfs.t12z.pgrb2.0p25.f00${step}`, [{ status: 200, body: stepFile(step, 12) }]);
    const first = await downloadNewestRun(data.dir, settings(), () => {}, NOW);
    ingestFiles(data.dir, first!.files);
    first!.cleanUp();
    const run = readManifest(storeDir(data.dir)).runs[0];
    const path = join(storeDir(data.dir), run.dir, 'f003.f32');
    const bytes = readFileSync(path);
    // One flipped bit leaves the file's length as it was, so the damage shows in the checksum.
    bytes[100] ^= 1;
    writeFileSync(path, bytes);
    const lines: string[] = [];
    // The run is still listed in the manifest. Without a look at the step files this call would
    // return null, as it does for an intact stored run.
    const again = await downloadNewestRun(data.dir, settings(), (l) => lines.push(l), NOW);
    expect(again?.files).toHaveLength(3);
    expect(lines).toContainEqual(
      expect.stringMatching(/run 2026122212 step 3 h is damaged in the store \(its checksum/),
    );
    again!.cleanUp();
  });
});

describe('GFS settings', () => {
  it.each([
    [{ GFS_MAX_STEP: '7' }, /multiple of 3/],
    [{ GFS_MAX_STEP: '999' }, /GFS_MAX_STEP must be a whole number from 0 to 384/],
    [{ GFS_INGEST: 'always' }, /GFS_INGEST must be "off" or "watch"/],
    [{ GFS_BASE_URL: 'ftp://mirror' }, /GFS_BASE_URL must be an http or https URL/],
    [{ GFS_POLL_MINUTES: '0' }, /GFS_POLL_MINUTES/],
  ])('refuses %o', (env, message) => {
    expect(() => loadGfsSettings(env)).toThrow(message);
  });

  it('defaults to NOAA, steps up to 180 h, no watching, a look every 15 minutes', () => {
    // An empty object is passed, so variables set on the machine running the tests have no
    // influence.
    expect(loadGfsSettings({})).toMatchObject({
      baseUrl: 'https://nomads.ncep.noaa.gov',
      maxStep: 180,
      ingest: 'off',
      pollMinutes: 15,
    });
  });
});

describe('the 2 m maximum over the true three hours', () => {
  // Hourly output as the run's first 120 h: every file's maximum covers its last hour only.
  const GRID = { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 };
  const TMAX = { category: 0, number: 4, levelType: 103, levelValue: 2 };
  // The largest value falls on hour 2 in the first three hours and on hour 6 in the second, so
  // neither the last hour nor a neighbouring window gives the right result for both.
  const hourly: Record<number, number> = { 1: 280, 2: 283, 3: 281, 4: 279, 5: 278, 6: 282 };
  // The window covers the one hour before the given hour unless from widens it.
  const maximum = (hour: number, from = hour - 1) => ({
    ...TMAX,
    window: { startHours: from, endHours: hour, process: 2 },
    values: new Array(229 * 141).fill(hourly[hour]),
  });
  // Step 0 gets no maximum, since no forecast time has passed before it. withMaximum and from
  // decide what the later steps carry.
  const file = (step: number, withMaximum: boolean, from?: number) =>
    writeGrib(new Date('2026-12-22T06:00:00Z'), GRID, [
      { ...FIXTURE_FIELD.t2m, forecastHours: step, values: new Array(229 * 141).fill(270 + step) },
      ...(withMaximum && step > 0 ? [maximum(step, from)] : []),
    ]);
  // Counts from the run's start at 06 UTC: at(3) is 09 UTC.
  const at = (hour: number) => Date.UTC(2026, 11, 22, 6 + hour);

  it('fetches the hours between through the filter, TMAX at 2 m alone, and takes the largest', async () => {
    replies.set(index('20261222', '06', '006'), [{ status: 200, body: 'idx' }]);
    replies.set(index('20261222', '12', '006'), [{ status: 404 }]);
    for (const step of [0, 3, 6])
      replies.set(`filter:gfs.t06z.pgrb2.0p25.f00${step}`, [{ status: 200, body: file(step, true) }]);
    for (const hour of [1, 2, 4, 5])
      replies.set(`filter:gfs.t06z.pgrb2.0p25.f00${hour}`, [
        { status: 200, body: writeGrib(new Date('2026-12-22T06:00:00Z'), GRID, [maximum(hour)]) },
      ]);
    const run = await downloadNewestRun(data.dir, settings(), () => {}, NOW);
    // Keeps the hours between the steps; the requests for steps 0, 3 and 6 themselves do not match
    // the pattern.
    const hourRequests = requests
      .filter((r) => r.startsWith('/cgi-bin/'))
      .map((r) => new URL(r, 'http://x').searchParams)
      .filter((p) => /f00[1245]$/.test(p.get('file')!));
    // The order is part of the check: from each step backwards, 2 then 1, and 5 then 4.
    expect(hourRequests.map((p) => p.get('file'))).toEqual([
      'gfs.t06z.pgrb2.0p25.f002',
      'gfs.t06z.pgrb2.0p25.f001',
      'gfs.t06z.pgrb2.0p25.f005',
      'gfs.t06z.pgrb2.0p25.f004',
    ]);
    for (const p of hourRequests)
      expect([...p.keys()].filter((k) => k.startsWith('var_') || k.startsWith('lev_'))).toEqual([
        'var_TMAX',
        'lev_2_m_above_ground',
      ]);

    ingestFiles(data.dir, run!.files);
    run!.cleanUp();
    const store = new GfsStore(data.dir);
    const { records } = store.read({ lat: 47.5, lon: 12.5 }, [at(3), at(6)], ['max_temp_2m']);
    store.close();
    // 1-3 h: the largest of 280, 283, 281; 4-6 h: of 279, 278, 282.
    expect(records).toEqual([
      { fdate: '2026122209', max_temp_2m: 283 },
      { fdate: '2026122212', max_temp_2m: 282 },
    ]);
  });

  it('takes a three-hour or longer window as it is, fetching nothing more', async () => {
    replies.set(index('20261222', '12', '006'), [{ status: 200, body: 'idx' }]);
    // The window starts at 0 h in both later steps, so step 3 covers three hours and step 6 covers
    // six; their maxima are 288 and 291.
    const sixHours = (step: number) =>
      writeGrib(new Date('2026-12-22T12:00:00Z'), GRID, [
        { ...FIXTURE_FIELD.t2m, forecastHours: step, values: new Array(229 * 141).fill(270) },
        ...(step > 0 ? [{ ...maximum(step, 0), values: new Array(229 * 141).fill(285 + step) }] : []),
      ]);
    for (const step of [0, 3, 6])
      replies.set(`filter:gfs.t12z.pgrb2.0p25.f00${step}`, [{ status: 200, body: sixHours(step) }]);
    const run = await downloadNewestRun(data.dir, settings(), () => {}, NOW);
    // One request for each of the three steps and none for the hours between.
    expect(requests.filter((r) => r.startsWith('/cgi-bin/'))).toHaveLength(3);
    ingestFiles(data.dir, run!.files);
    run!.cleanUp();
    const store = new GfsStore(data.dir);
    const { records } = store.read({ lat: 47.5, lon: 12.5 }, [Date.UTC(2026, 11, 22, 18)], ['max_temp_2m']);
    store.close();
    // Run 12 UTC plus 6 h is 18 UTC, with 285 + 6 = 291 taken unchanged from the six-hour window.
    expect(records).toEqual([{ fdate: '2026122218', max_temp_2m: 291 }]);
  });
});
