// The place search while an import writes: the real server with one worker on loopback answers
// a search every 20 ms (an open loop: a stall holds up every search sent meanwhile) first alone, then during the import
// of a generated 200,000-row CSV by `npm run places:import` in a process of its own. The figures
// of the quiet phase are the floor; the import's time and peak memory come from the child itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeGeneratedSites } from '../../server/test/support/generated-sites.js';
import { importArguments } from '../../server/test/support/server-process.js';

export const title = 'The place search during a 200,000-row import (one worker)';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ROWS = Number(process.env['BENCH_IMPORT_ROWS'] ?? 200_000);
const QUIET_MS = 5_000;
const TIMEOUT_MS = 5_000;
const INTERVAL_MS = 20;
const SEARCHES = [
  '/1.0/api/locations/search/findByName?locationName=%25bra%25&size=10',
  '/1.0/api/locations/search/findByName?locationName=K%C3%B6s%25&size=10',
  // One of the imported names: found once the import has committed.
  '/1.0/api/locations/search/findByName?locationName=Generated%20site%20123457&size=10',
];

function timedGet(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(url, { agent: false, timeout: TIMEOUT_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : Number.POSITIVE_INFINITY));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(Number.POSITIVE_INFINITY));
  });
}

/**
 * One search every INTERVAL_MS whether or not the one before has come back (an open loop, so
 * that a stall counts every search it holds up); latencies in ms, a failure or time-out as Infinity.
 */
async function searchWhile(base: string, until: () => boolean): Promise<number[]> {
  const pending: Promise<number>[] = [];
  for (let i = 0; !until(); i++) {
    pending.push(timedGet(base + SEARCHES[i % SEARCHES.length]));
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
  }
  return Promise.all(pending);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function describe(label: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const failed = sorted.filter((t) => !Number.isFinite(t)).length;
  const ms = (t: number) => (Number.isFinite(t) ? t.toFixed(1) : 'time-out');
  return {
    label,
    count: times.length,
    p50: ms(percentile(sorted, 50)),
    p99: ms(percentile(sorted, 99)),
    max: ms(sorted.at(-1)!),
    failed,
    p99ms: percentile(sorted, 99),
  };
}

async function startServer(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      DATA_DIR: dataDir,
      APP_DIR: 'none',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Volanta server listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with code ${code}`)));
  });
  return { base, child };
}

export async function run(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'volanta-bench-import-'));
  const file = join(dataDir, 'generated.csv');
  const bytes = writeGeneratedSites(file, ROWS);
  const { base, child } = await startServer(dataDir);
  try {
    const quietEnd = Date.now() + QUIET_MS;
    const quiet = describe('searches alone (floor)', await searchWhile(base, () => Date.now() > quietEnd));

    // GNU time gives the child's peak resident memory when it is there.
    const timeTool = existsSync('/usr/bin/time') ? ['/usr/bin/time', '-f', 'peak-rss-kb %M'] : [];
    const command = [...timeTool, process.execPath, ...importArguments(file)];
    const started = performance.now();
    const importer = spawn(command[0], command.slice(1), {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    importer.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    importer.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let exitCode: number | null = null;
    const exited = new Promise<void>((resolve) => importer.once('exit', (code) => ((exitCode = code), resolve())));
    let running = true;
    void exited.then(() => (running = false));
    const during = describe('searches during the import', await searchWhile(base, () => !running));
    await exited;
    const seconds = (performance.now() - started) / 1000;
    if (exitCode !== 0)
      throw new Error(`the import failed (exit code ${exitCode}): ${output.trim().split('\n').slice(-3).join(' / ')}`);
    const peakKb = Number(/peak-rss-kb (\d+)/.exec(output)?.[1] ?? NaN);
    const peak = Number.isFinite(peakKb) ? `${Math.round(peakKb / 1024)} MB` : 'not measured (no GNU time)';

    const afterEnd = Date.now() + QUIET_MS;
    const after = describe('searches after the import', await searchWhile(base, () => Date.now() > afterEnd));
    const rows = [quiet, during, after];
    return [
      '| phase | searches | p50 ms | p99 ms | max ms | failed or time-out | p99 ratio to the floor |',
      '|---|---:|---:|---:|---:|---:|---:|',
      ...rows.map(
        (r) =>
          `| ${r.label} | ${r.count} | ${r.p50} | ${r.p99} | ${r.max} | ${r.failed} | ${(r.p99ms / quiet.p99ms).toFixed(2)} |`,
      ),
      '',
      `| import | rows | file | seconds | rows/s | peak memory |`,
      '|---|---:|---:|---:|---:|---:|',
      `| npm run places:import | ${ROWS} | ${(bytes / 1024 / 1024).toFixed(1)} MB | ${seconds.toFixed(1)} | ${Math.round(ROWS / seconds)} | ${peak} |`,
      '',
      `One search every ${INTERVAL_MS} ms, not waiting for the one before (a contains, a prefix and an imported name in turn), ${TIMEOUT_MS / 1000} s time-out, WORKERS=1, loopback; target: p99 under 50 ms during the import. Node ${process.version}.`,
    ].join('\n');
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
