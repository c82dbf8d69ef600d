/*
 * Runs the real server and the import command as child processes and judges them by their HTTP
 * answers, output, exit codes and the files they leave. The cluster, damage and start-up tests
 * share one data folder, so each server must be stopped before a later test alters the files; the
 * large import has a folder of its own. The disk tests need the right to mount and are skipped
 * without it. Each of them mounts a fresh tmpfs and, where it needs a database, fills it while it
 * is still writable.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { get } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { freeBytes } from '../src/places/database.js';
import { writeGeneratedSites } from './support/generated-sites.js';
import {
  canMount,
  importArguments,
  REPO_ROOT,
  mountTmpfs,
  remountReadOnly,
  runImport,
  runServerToExit,
  startServer,
  unmount,
  type ServerProcess,
} from './support/server-process.js';

// The server as it runs: several processes, a database file that can be damaged, a disk that can
// be full or read-only, and start-up failures said in one line.

const HEADER = 'name,alias1,alias2,country,lat,lon,altitude,locationType,direction,minSpeed,maxSpeed,timezone';
/**
 * The empty third field is `alias2`; the speeds are 10 and 25. The tests look for these values
 * again after a rebuild.
 */
const SARHEGY = 'Sárhegy,Gyöngyös,,HU,47.8094,19.9667,480,TAKEOFF,SW-W,10,25,Europe/Budapest';
/**
 * The text is appended already percent-encoded and without a wildcard, so these searches ask for a
 * whole name.
 */
const SEARCH = '/1.0/api/locations/search/findByName?locationName=';

const temp = (name: string) => mkdtempSync(join(tmpdir(), `volanta-${name}-`));

/** A GET on a connection of its own, so that the cluster hands each request to the next worker. */
function fetchFresh(url: string): Promise<{ status: number; body: string }> {
  // Any HTTP status resolves, and only a failed connection rejects; callers therefore check the
  // status themselves.
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

/**
 * Only request lines are parsed, since the output also holds lines that need not be JSON. The set
 * leaves one entry for each worker that has answered, however many requests it took.
 */
const requestPids = (output: string) =>
  new Set(
    output
      .split('\n')
      .filter((line) => line.includes('"msg":"request"'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid),
  );

async function waitFor(test: () => boolean, ms = 60_000): Promise<void> {
  // The condition is tested before the first pause, so one that already holds returns at once.
  // Running out of time throws, which fails the calling test.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Returns each line that starts with `Cannot`, not just the first, so comparing with a one-element
 * list also shows that the failure was reported once.
 */
const oneLine = (output: string) =>
  output
    .trim()
    .split('\n')
    .filter((line) => line.startsWith('Cannot'));

let dataDir: string;
beforeAll(() => {
  dataDir = temp('process');
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the cluster', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServer({ DATA_DIR: dataDir, WORKERS: '3' });
  });
  afterAll(() => server.stop());

  it('says it is listening once, with the real port', () => {
    // Three workers serve the port, yet the message must appear a single time.
    expect(server.output().match(/Volanta server listening on/g)).toHaveLength(1);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.url).not.toMatch(/:0$/);
  });

  it('answers from every worker', async () => {
    // Which worker takes a connection is not fixed, so requests go out in rounds of ten until
    // three process ids have logged one, with 200 requests at most.
    for (let round = 0; round < 20 && requestPids(server.output()).size < 3; round++)
      for (let i = 0; i < 10; i++) expect((await fetchFresh(`${server.url}/health`)).status).toBe(200);
    expect(requestPids(server.output()).size).toBe(3);
  });

  it('replaces a killed worker and keeps answering', async () => {
    const [victim] = requestPids(server.output());
    process.kill(victim, 'SIGKILL');
    // The stop must be noticed before the new measurement starts; output written up to then may
    // still hold requests the killed worker answered.
    await waitFor(() => server.output().includes(`worker ${victim} stopped`));
    // Only output after this length is counted below, which leaves out the earlier request lines
    // of the victim.
    const before = server.output().length;
    const end = Date.now() + 30_000;
    let pids = new Set<number>();
    // Ends as soon as three workers other than the victim have answered, or after 30 seconds; the
    // two checks below then tell which it was. Each request on the way must succeed, also while
    // only two workers are up.
    while (Date.now() < end && !(pids.size === 3 && !pids.has(victim))) {
      for (let i = 0; i < 10; i++) expect((await fetchFresh(`${server.url}${SEARCH}Bunloc`)).status).toBe(200);
      pids = requestPids(server.output().slice(before));
    }
    expect(pids.size).toBe(3);
    expect(pids.has(victim)).toBe(false);
  });

  it('stops every worker on SIGTERM', async () => {
    // The ids are collected before the stop and may include the worker killed above, which simply
    // counts as gone.
    const pids = [...requestPids(server.output())];
    // The hook of this group calls `stop` again afterwards, so it has to accept a server that has
    // already ended.
    await server.stop();
    await waitFor(() => pids.every((pid) => !isAlive(pid)), 10_000);
  });
});

function isAlive(pid: number): boolean {
  try {
    // Signal 0 is not delivered; the call only checks that the process can be signalled, and
    // throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a damaged database', () => {
  it('is moved aside, rebuilt from the shipped data and given back its imports', async () => {
    const csv = join(dataDir, 'sites.csv');
    writeFileSync(csv, `${HEADER}\n${SARHEGY}\n`);
    // The import has to succeed before the damage, as it is what the rebuilt database must get
    // back.
    expect(runImport(csv, { DATA_DIR: dataDir }).code).toBe(0);

    // 64 pages of garbage in the middle of the file.
    const file = join(dataDir, 'places.sqlite');
    const fd = openSync(file, 'r+');
    // The offset is half the file size rounded down to a multiple of 4096, so the garbage starts
    // on a page boundary: a file of 1,000,000 bytes would be overwritten from byte 499,712 (122 ×
    // 4096).
    writeSync(fd, Buffer.alloc(64 * 4096, 0xa5), 0, 64 * 4096, Math.floor(statSync(file).size / 2 / 4096) * 4096);
    closeSync(fd);

    const server = await startServer({ DATA_DIR: dataDir });
    try {
      expect(server.output()).toMatch(/place database was damaged .*moved it to .*places\.sqlite\.damaged-/);
      expect(server.output()).toContain('re-applied 1 import(s)');
      expect(readdirSync(dataDir).some((name) => name.startsWith('places.sqlite.damaged-'))).toBe(true);
      expect((await fetchFresh(`${server.url}/health`)).status).toBe(200);
      const found = JSON.parse((await fetchFresh(`${server.url}${SEARCH}S%C3%A1rhegy`)).body);
      // The alias and speed are those of the imported row, so the count of re-applied imports in
      // the output is backed by the data itself.
      expect(found._embedded.locations[0]).toMatchObject({ name: 'Sárhegy', alias1: 'Gyöngyös', minSpeed: 10 });
      expect((await fetchFresh(`${server.url}/geocode/search?q=zurich`)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('a large import while the server answers', () => {
  // 200,000 made-up sites (17 MB): the import reads them as a stream and writes them in one
  // transaction; the one worker keeps answering from the last commit meanwhile.
  it('keeps answering every search, stays under 200 MB and shows the sites once it commits', async () => {
    const dir = temp('large');
    const csv = join(dir, 'generated.csv');
    writeGeneratedSites(csv, 200_000);
    // With a single worker no other process can hide a pause: if the import blocked it, the
    // searches below would fail or stall.
    const server = await startServer({ DATA_DIR: dir, WORKERS: '1' });
    try {
      const importer = spawn(process.execPath, importArguments(csv), {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      importer.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      importer.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // The listener is attached right after the spawn, before anything is awaited, so the exit
      // cannot be missed. The code is null when a signal ended the process, which fails the check
      // for 0 below.
      const exited = new Promise<number | null>((resolve) => importer.once('exit', resolve));
      let running = true;
      // The flag lets the loop below run for as long as the import does; it is read again after
      // each request and pause.
      void exited.then(() => (running = false));

      const answers: { status: number; found: number }[] = [];
      while (running) {
        const { status, body } = await fetchFresh(`${server.url}${SEARCH}Bunloc`);
        // The body is parsed only for status 200. Other answers are recorded with 0 places, so
        // they show up in the check after the loop instead of breaking it.
        answers.push({ status, found: status === 200 ? JSON.parse(body)._embedded.locations.length : 0 });
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(await exited).toBe(0);
      // Guards against an import that ends too soon to prove anything: more than ten answers, with
      // a 50 ms pause after each, means it ran for at least half a second beside the searches.
      expect(answers.length).toBeGreaterThan(10);
      // Filtering down to the bad answers makes a failure print them instead of a bare count.
      expect(answers.filter((a) => a.status !== 200 || a.found === 0)).toEqual([]);

      const summary =
        /Imported generated\.csv: 200000 site\(s\) added, 0 updated in [\d.]+ s \(peak memory (\d+) MB\)\./.exec(
          output,
        );
      // The import's output is passed as the message, so a summary that does not match can be read
      // in the test report.
      expect(summary, output).not.toBeNull();
      expect(Number(summary![1])).toBeLessThan(200);

      const found = JSON.parse((await fetchFresh(`${server.url}${SEARCH}Generated%20site%20199999`)).body);
      expect(found._embedded.locations[0]).toMatchObject({ name: 'Generated site 199999', country: 'AT' });
      // The write-ahead log is folded back into the database and emptied at the end.
      expect(statSync(join(dir, 'places.sqlite-wal')).size).toBe(0);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});

// The hexadecimal values are in range as numbers, 0x4A9E being 19102 and 0x30 being 48, so it is
// the demand for decimal digits that refuses them and not the limits.
describe('start-up failures are one line naming the setting', () => {
  it.each([
    ['a port that is no number', { PORT: 'abc' }, 'PORT'],
    ['a port in hexadecimal', { PORT: '0x4A9E' }, 'PORT must be a whole number from 0 to 65535 in decimal digits'],
    ['a GFS step in hexadecimal', { GFS_MAX_STEP: '0x30' }, 'GFS_MAX_STEP must be a whole number from 0 to 384'],
    ['too many workers', { WORKERS: '99' }, 'WORKERS'],
    ['a DATA_DIR that is a file', { DATA_DIR: join(REPO_FILE) }, 'DATA_DIR'],
  ])('%s', (_label, env, setting) => {
    // The values of the row are spread last, so the case with a wrong DATA_DIR replaces the shared
    // folder.
    const { code, output } = runServerToExit({ DATA_DIR: dataDir, ...env });
    expect(code).toBe(1);
    expect(oneLine(output)).toEqual([expect.stringContaining(setting)]);
    // Lines beginning with `at` would be a stack trace, which must not reach the user.
    expect(output).not.toMatch(/\n\s+at /);
  });

  it('a port in use', async () => {
    // Port 0 lets the system choose a free port. The listener stays open until the server has
    // exited, so the port is certainly taken when the server tries it.
    const blocker = createServer().listen(0, '127.0.0.1');
    await new Promise((r) => blocker.once('listening', r));
    const port = (blocker.address() as AddressInfo).port;
    const { code, output } = runServerToExit({ DATA_DIR: dataDir, PORT: String(port) });
    blocker.close();
    expect(code).toBe(1);
    expect(oneLine(output)).toEqual([`Cannot start: PORT ${port} is already in use on HOST 127.0.0.1`]);
  });
});

/**
 * An existing regular file, used above as a DATA_DIR that cannot be a folder.
 */
const REPO_FILE = join(process.cwd(), 'package.json');

describe.skipIf(!canMount)('a small or full disk (root only, on a tmpfs)', () => {
  let mountDir: string;
  beforeAll(() => {
    mountDir = temp('disk');
  });
  // Unmounting discards all that a test wrote, so the next one starts on an empty disk. It also
  // has to happen before the folder itself can be removed.
  afterEach(() => unmount(mountDir));
  afterAll(() => rmSync(mountDir, { recursive: true, force: true }));

  it('refuses to start with less free space than the database needs, changing nothing', () => {
    // 8 MB is far below the 192 MB the message asks for, so the refusal must come from the
    // free-space check before any file is made.
    expect(mountTmpfs(mountDir, '8m')).toBe(true);
    const { code, output } = runServerToExit({ DATA_DIR: mountDir });
    expect(code).toBe(1);
    expect(oneLine(output)).toEqual([
      expect.stringMatching(
        new RegExp(`^Cannot start: DATA_DIR ${mountDir} has \\d+ MB free; the place database needs about 192 MB$`),
      ),
    ]);
    expect(readdirSync(mountDir)).toEqual([]);
  });

  it('stops an import on a full disk with one line, changing nothing', () => {
    expect(mountTmpfs(mountDir, '256m')).toBe(true);
    // The CSV lies outside the mount, so it can still be rewritten once that disk is full.
    const csv = join(tmpdir(), `volanta-full-${process.pid}.csv`);
    writeFileSync(csv, `${HEADER}\n${SARHEGY}\n`);
    // The first import builds the database while there is room. The second then has one row to add
    // and fails for lack of space, not for lack of a database.
    expect(runImport(csv, { DATA_DIR: mountDir }).code).toBe(0);
    // Fill the disk but for a few kilobytes.
    const filler = join(mountDir, 'filler');
    // All but 16 KB of the free space is taken. The lower bound of 0 keeps the buffer size from
    // going negative when less than that is free.
    writeFileSync(filler, Buffer.alloc(Math.max(0, freeBytes(mountDir) - 16 * 1024)));
    // The modification time of the database and the size of the import journal are the evidence
    // for "nothing was changed": both are compared after the failed import.
    const before = statSync(join(mountDir, 'places.sqlite')).mtimeMs;
    const journalBefore = statSync(join(mountDir, 'imports.jsonl')).size;
    writeFileSync(csv, `${HEADER}\nKékes,,,HU,47.872,20.01,1000,TAKEOFF,S,,,Europe/Budapest\n`);

    const { code, output } = runImport(csv, { DATA_DIR: mountDir });
    expect(code).toBe(1);
    // Neither a stack trace nor SQLite's own error code may show; the user gets the sentence
    // checked next.
    expect(output).not.toMatch(/\n\s+at |SQLITE_FULL/);
    // Only the last line is compared, as the import may report progress before it fails.
    expect(output.trim().split('\n').slice(-1)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Cannot import volanta-full-\\d+\\.csv: the disk of DATA_DIR ${mountDir} is full \\(\\d+ MB free, about \\d+ MB needed\\); nothing was changed$`,
        ),
      ),
    ]);
    expect(statSync(join(mountDir, 'places.sqlite')).mtimeMs).toBe(before);
    expect(statSync(join(mountDir, 'imports.jsonl')).size).toBe(journalBefore);
    rmSync(csv);
  });

  it('serves a complete database from a read-only DATA_DIR, with imports off', async () => {
    expect(mountTmpfs(mountDir, '256m')).toBe(true);
    const csv = join(tmpdir(), `volanta-ro-${process.pid}.csv`);
    writeFileSync(csv, `${HEADER}\n${SARHEGY}\n`);
    expect(runImport(csv, { DATA_DIR: mountDir }).code).toBe(0);
    // The order matters: the database has to be complete before the disk turns read-only, since
    // nothing can be built afterwards.
    expect(remountReadOnly(mountDir)).toBe(true);

    const server = await startServer({ DATA_DIR: mountDir });
    try {
      expect(server.output()).toContain('is read-only: serving its place database, imports are off');
      expect((await fetchFresh(`${server.url}/health`)).status).toBe(200);
      expect(
        JSON.parse((await fetchFresh(`${server.url}${SEARCH}S%C3%A1rhegy`)).body)._embedded.locations,
      ).toHaveLength(1);
    } finally {
      await server.stop();
    }
    // The same file was imported without trouble while the disk was writable, so the refusal is
    // due to the read-only folder alone.
    const refused = runImport(csv, { DATA_DIR: mountDir });
    expect(refused.code).toBe(1);
    expect(refused.output.trim()).toMatch(/DATA_DIR .* is read-only; nothing was changed$/);
    rmSync(csv);
    // The file stays in write-ahead-log mode (byte 18 of its header is 2), read as it lies: no
    // log or index file was needed beside it.
    const header = Buffer.alloc(20);
    const fd = openSync(join(mountDir, 'places.sqlite'), 'r');
    readSync(fd, header, 0, 20, 0);
    closeSync(fd);
    expect(header[18]).toBe(2);
    // The exact list also rules out `-wal` and `-shm` files beside the database.
    expect(readdirSync(mountDir).filter((name) => name.startsWith('places.sqlite'))).toEqual(['places.sqlite']);
  });

  it('refuses, in one line, a read-only database whose write-ahead log still holds commits', async () => {
    expect(mountTmpfs(mountDir, '256m')).toBe(true);
    const csv = join(tmpdir(), `volanta-wal-${process.pid}.csv`);
    writeFileSync(csv, `${HEADER}\n${SARHEGY}\n`);
    expect(runImport(csv, { DATA_DIR: mountDir }).code).toBe(0);
    rmSync(csv);
    // A writer killed after its commit, before the log was folded back into the file.
    const killed = spawnSync(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(join(mountDir, 'places.sqlite'))});
         db.pragma('wal_autocheckpoint = 0');
         db.prepare("UPDATE places SET altitude = 481 WHERE name = 'Sárhegy'").run();
         process.kill(process.pid, 'SIGKILL');`,
      ],
      { cwd: REPO_ROOT },
    );
    // Ending by this signal shows that the script reached its last statement; a failed update
    // would have ended it with an exit code instead.
    expect(killed.signal).toBe('SIGKILL');
    // With automatic checkpoints off and no orderly close, the committed change stays in the log.
    // This is the state the server must refuse, since serving the file alone would leave out a
    // commit.
    expect(statSync(join(mountDir, 'places.sqlite-wal')).size).toBeGreaterThan(0);
    // The killed process's mapping of the index file may outlive it for a moment.
    await waitFor(() => remountReadOnly(mountDir), 10_000);
    const { code, output } = runServerToExit({ DATA_DIR: mountDir });
    expect(code).toBe(1);
    expect(oneLine(output)).toEqual([
      `Cannot start: DATA_DIR ${mountDir} is read-only and its place database has commits in places.sqlite-wal that are not in the file; copy the database from a stopped server, or start once with write access`,
    ]);
  });

  it('refuses, in one line, a read-only database of another table layout', () => {
    expect(mountTmpfs(mountDir, '256m')).toBe(true);
    const csv = join(tmpdir(), `volanta-old-${process.pid}.csv`);
    writeFileSync(csv, `${HEADER}\n${SARHEGY}\n`);
    expect(runImport(csv, { DATA_DIR: mountDir }).code).toBe(0);
    rmSync(csv);
    const db = new Database(join(mountDir, 'places.sqlite'));
    // The stored fingerprint alone is changed, not the tables, so the refusal rests on this value.
    db.prepare("UPDATE meta SET value = 'schema 1; older' WHERE key = 'seed_fingerprint'").run();
    // Closing the last connection folds the write-ahead log back into the file. Without it the
    // remount could fail, or the server could meet the refusal for unfolded commits tested above
    // instead of the one for the layout.
    db.close();
    expect(remountReadOnly(mountDir)).toBe(true);
    const { code, output } = runServerToExit({ DATA_DIR: mountDir });
    expect(code).toBe(1);
    expect(oneLine(output)).toEqual([
      `Cannot start: DATA_DIR ${mountDir} is read-only and its place database has another table layout; start once with write access`,
    ]);
  });
});
