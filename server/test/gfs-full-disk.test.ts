/*
 * Runs the ingest command as a child process against a store on a 3 MB tmpfs, and checks what it
 * reports and leaves behind when space runs out. One run is stored before the tests, and the
 * failure cases compare a snapshot of the data folder from before with one from after. A filler
 * file beside that folder uses up the disk, and the tests that write it remove it again so the
 * next one has room. Order matters, since all tests share the one store and the last is the first
 * to store the input run.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeBytes } from '../src/places/database.js';
import { STORED_FIELDS } from '../src/sources/fields.js';
import { downloadNewestRun } from '../src/sources/gfs/download.js';
import { loadGfsSettings } from '../src/sources/gfs/settings.js';
import { storeDir } from '../src/sources/gfs/store-layout.js';
import { writeGrib } from './support/grib-writer.js';
import { COARSE_GRID, constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';
import { canMount, mountTmpfs, REPO_ROOT, unmount } from './support/server-process.js';

// gfs:ingest on a disk that fills up (a small tmpfs; mounting needs root): one clear line with
// the real figures, no lock or temporary file left, the store as it was; and the next ingest
// removes what an earlier one left behind.

if (!canMount) console.warn('gfs-full-disk: skipped, this machine does not let the tests mount a tmpfs (root only)');

const work = tempDataDir('gfs-full-disk');
const mountDir = join(work.dir, 'disk');
const dataDir = join(mountDir, 'data');
const input = join(work.dir, 'input');
const filler = join(mountDir, 'filler');
let mounted = false;

beforeAll(() => {
  if (!canMount) return;
  mkdirSync(mountDir);
  mounted = mountTmpfs(mountDir, '3m');
  if (!mounted) return;
  // This 06Z run is the state the failed ingests must preserve. It is also the run whose step 3
  // gives STEP_MB its file size.
  ingestFixture(dataDir, new Date('2026-12-22T06:00:00Z'), {
    'a.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(280) }],
  });
  // The input folder lies outside the tmpfs, so it takes none of the space being measured.
  mkdirSync(input);
  for (const step of [0, 3])
    writeFileSync(
      join(input, `f${step}.grib2`),
      writeGrib(new Date('2026-12-22T12:00:00Z'), COARSE_GRID, [
        { ...FIXTURE_FIELD.t2m, forecastHours: step, values: constant(285) },
      ]),
    );
});
afterAll(() => {
  // Unmounting has to come first, because the mount point lies inside work.dir and a mounted
  // folder cannot be deleted.
  if (mounted) unmount(mountDir);
  work.remove();
});

/**
 * Needs REPO_ROOT as working directory because the script path is relative. A child stopped by the
 * timeout has a null status, so it fails the exit code checks too. The trimmed stderr lets a
 * pattern ending in `$` match the end of the message.
 */
function ingest() {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/sources/gfs/ingest-cli.ts', '--from', input],
    { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8', timeout: 90_000 },
  );
  return { code: result.status, out: result.stdout, err: result.stderr.trim() };
}

/** Fills the disk, then gives back `leave` bytes (0: not one byte is free). */
function fillLeaving(leave: number): void {
  rmSync(filler, { force: true });
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop ends only by an exception: ENOSPC means the disk is full, and any other error is
    // passed on.
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // Cuts the filler from its end, so a filler of 2,500,000 bytes with `leave` 36,864 shrinks to
  // 2,463,136. The lower bound of 0 covers a `leave` larger than the filler.
  if (leave > 0) truncateSync(filler, Math.max(0, statSync(filler).size - leave));
}

/** Every file of the store with its content, and the files beside it. */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (path: string, name: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full, `${name}${entry.name}/`);
      else out[`${name}${entry.name}`] = readFileSync(full).toString('base64');
    }
  };
  walk(dataDir, '');
  return out;
}

/** A step of the coarse grid: 384 cells of every record field in float32. */
const STEP_MB = () => {
  const manifest = JSON.parse(readFileSync(join(storeDir(dataDir), 'manifest.json'), 'utf8')) as {
    runs: { checks: Record<string, { size: number }> }[];
  };
  // Rounds up to a tenth of a MB: 15,360 bytes are 0.01536 MB, which becomes 0.1. A small step
  // therefore never shows as 0 MB.
  return Math.ceil((manifest.runs[0].checks['3'].size / 1e6) * 10) / 10;
};

describe.skipIf(!canMount)('gfs:ingest on a full disk (root only, on a tmpfs)', () => {
  // The rows hold functions because they are built while tests are collected, before beforeAll has
  // written the manifest that STEP_MB reads. In the second row a field takes 384 * 4 = 1536 bytes
  // and each step is rounded up to blocks of 4096. With 10 fields, for example, a step is 15,360
  // bytes or 4 blocks, and the total is 2 * 16,384 + 4096 = 36,864.
  it.each([
    [
      'not one byte free',
      () => 0,
      () => new RegExp(`\\(0 MB free before this step; it needs about ${STEP_MB()} MB\\)$`),
    ],
    [
      // Room for both steps of the run and its run.json, not for the manifest.
      'room for the steps but not for what names them (run.json, manifest)',
      () => 2 * Math.ceil((384 * STORED_FIELDS.length * 4) / 4096) * 4096 + 4096,
      () => /\(0(\.\d)? MB free before this step; it needs about 0\.1 MB\)$/,
    ],
  ])('%s: one line with the figures, no lock or temporary file, the store as it was', (_label, leave, figures) => {
    // Without the mount, mountDir is a plain folder on the machine's own disk, which fillLeaving
    // would then fill.
    expect(mounted).toBe(true);
    const before = snapshot();
    fillLeaving(leave());
    const free = freeBytes(mountDir);
    const { code, err } = ingest();
    expect(code).toBe(1);
    expect(err).toMatch(
      /^gfs:ingest failed: no space left in DATA_DIR \(\d+(\.\d)? MB free before this step; it needs about/,
    );
    expect(err).toMatch(figures());
    // Compared while the filler is still in place: equal figures mean the failed ingest gave back
    // all the space it took.
    expect(freeBytes(mountDir)).toBe(free);
    rmSync(filler);
    expect(snapshot()).toEqual(before);
  });

  it('a download that finds the disk full says so with the size of the file it got', async () => {
    const body = writeGrib(new Date('2026-12-22T12:00:00Z'), COARSE_GRID, [
      { ...FIXTURE_FIELD.t2m, forecastHours: 0, values: constant(285) },
    ]);
    // The mirror runs in this process, so the download is called directly and awaited; a spawnSync
    // here would block the event loop and the mirror could not answer.
    const mirror = createServer((req, res) => res.end(req.url!.endsWith('.idx') ? 'idx' : body));
    await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve));
    const before = snapshot();
    fillLeaving(0);
    try {
      const settings = {
        ...loadGfsSettings({
          GFS_BASE_URL: `http://127.0.0.1:${(mirror.address() as AddressInfo).port}`,
          GFS_MAX_STEP: '3',
        }),
        pauseMs: 0,
      };
      await expect(downloadNewestRun(dataDir, settings, () => {}, new Date('2026-12-22T13:00:00Z'))).rejects.toThrow(
        new RegExp(
          `^no space left in DATA_DIR \\(0 MB free; this step needs about ${Math.ceil((body.length / 1e6) * 10) / 10} MB\\)$`,
        ),
      );
    } finally {
      // Cleaning up in `finally` frees the disk for the next test even when the expectation fails.
      rmSync(filler);
      await new Promise<void>((resolve) => mirror.close(() => resolve()));
    }
    expect(snapshot()).toEqual({ ...before });
  });

  it('the next ingest removes what earlier ones left: temporary run folders and manifests, a dead lock, downloads', () => {
    const store = storeDir(dataDir);
    mkdirSync(join(store, 'tmp-2026122212-999999-abc'));
    writeFileSync(join(store, 'tmp-2026122212-999999-abc', 'f003.f32'), 'x');
    writeFileSync(join(store, 'manifest.json.999999.tmp'), '{"format":1');
    writeFileSync(join(store, 'run.json.999999.tmp'), '');
    writeFileSync(join(store, 'ingest.lock'), '');
    mkdirSync(join(dataDir, 'gfs-download', '2026122212-999999'), { recursive: true });
    const { code, out } = ingest();
    expect(code).toBe(0);
    expect(out).toMatch(/^stored run 2026122212: 2 steps/m);
    // An exact listing, so a leftover temporary folder, temporary file or lock would fail it. The
    // suffix of the run folders is left open.
    expect(readdirSync(store).sort()).toEqual([
      'manifest.json',
      expect.stringMatching(/^run-2026122206-/),
      expect.stringMatching(/^run-2026122212-/),
    ]);
    expect(readdirSync(join(dataDir, 'gfs-download'))).toEqual([]);
    expect(existsSync(join(store, 'ingest.lock'))).toBe(false);
  });
});
