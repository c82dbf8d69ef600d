// Finding places under a crowd: the real server (every worker) on loopback, 50 connections for 10 s
// per case, each search beside the health check of the same run; then the memory of each worker.
import autocannon from 'autocannon';
import { startServer, stopServer } from '../server-process.js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const title = 'Place search and geocoder under load (autocannon, 50 connections, 10 s)';

const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] ?? 10);

const FIND = '/1.0/api/locations/search/findByName?size=10&locationName=';
/**
 * Label and path of each fixed case. The health check stays first, since run() takes its result as
 * the divisor of both ratio columns.
 */
const CASES: [string, string][] = [
  ['health check (baseline)', '/health'],
  ['place search "%Innsbruck%"', `${FIND}%25Innsbruck%25`],
  ['place search by another name "%München%"', `${FIND}%25M%C3%BCnchen%25`],
  ['place search with a typo "%Kitzbühl%"', `${FIND}%25Kitzb%C3%BChl%25`],
  ['place search with a trailing space "%Annecy %"', `${FIND}%25Annecy%20%25`],
  ['geocoder "Wien", German', '/geocode/search?q=Wien&format=json&addressdetails=1&limit=10&accept-language=de'],
  ['geocoder with a typo "Innsbruk"', '/geocode/search?q=Innsbruk&format=json&addressdetails=1&limit=10'],
  ['reverse geocoder near Innsbruck', '/geocode/reverse?lat=47.27&lon=11.39&format=json&addressdetails=1'],
];

/**
 * Spellings of one search that find the same places (letter case, wildcards repeated), more than
 * a worker keeps answers for: every request is answered by the query, none from the kept answers.
 */
function freshSpellings(core: string, leading: boolean, sizes: number): string[] {
  // Each mask from 0 to 2^n - 1 is one choice of letter case: bit i set means letter i in upper
  // case. For "bra" that is 8 spellings, and mask 5 (binary 101) gives "BrA".
  const cases = Array.from({ length: 2 ** core.length }, (_, mask) =>
    [...core].map((c, i) => (mask & (1 << i) ? c.toUpperCase() : c.toLowerCase())).join(''),
  );
  const paths: string[] = [];
  // A search that may begin with a wildcard varies the number of leading ones; for a prefix search
  // even one would turn it into a contains search, so it varies the page size instead. "bra" gives
  // 1 x 36 x 60 x 8 = 17,280 paths, "kös" 20 x 1 x 60 x 8 = 9,600.
  for (let size = 10; size < 10 + sizes; size++)
    for (let before = leading ? 1 : 0; before <= (leading ? 36 : 0); before++)
      for (let after = 1; after <= 60; after++)
        for (const spelt of new Set(cases))
          paths.push(
            `/1.0/api/locations/search/findByName?size=${size}&locationName=` +
              encodeURIComponent('%'.repeat(before) + spelt + '%'.repeat(after)),
          );
  return paths;
}
const FRESH: [string, string[]][] = [
  ['place search, contains "%bra%", a new spelling each request', freshSpellings('bra', true, 1)],
  ['place search, prefix "Kös%", a new spelling each request', freshSpellings('kös', false, 20)],
  ['place search with a typo "%Innsbruk%", a new spelling each request', freshSpellings('innsbruk', true, 1)],
];

/** Resident and private memory of each worker (the primary's child processes), in MB. */
function workerMemory(primary: number): { rss: number; private: number }[] {
  // Linux only: the kernel lists the children of a thread here, and the main thread has the same
  // id as its process. With no children the split leaves one empty string, which the filter below
  // drops.
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/);
  return children.filter(Boolean).map((pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The status file gives these values in kB; a key that is not there becomes NaN instead of
    // failing the run.
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    // RssAnon counts only anonymous pages, so file mappings and shared memory are in the resident
    // figure but not in the private one. A zero is reported as NaN too.
    return { rss: kb('VmRSS') / 1024, private: (kb('RssAnon') || NaN) / 1024 };
  });
}

/** Runs the section and returns its table as Markdown. */
export async function run(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'volanta-bench-search-'));
  // A new, empty data directory for each run, removed at the end. WORKERS is not set here, so the
  // value from the environment or the server's own default applies.
  const { base, child } = await startServer({ DATA_DIR: dataDir });
  const rows: { label: string; result: autocannon.Result }[] = [];
  let memory: { rss: number; private: number }[] = [];
  try {
    for (const [label, path] of CASES) {
      const result = await autocannon({ url: base + path, connections: CONNECTIONS, duration: SECONDS, timeout: 10 });
      rows.push({ label, result });
    }
    for (const [label, paths] of FRESH) {
      // One counter for all connections of the case, so successive requests take successive
      // spellings whichever connection sends them. The modulo starts the list again once it is
      // used up.
      let next = 0;
      const requests = [{ setupRequest: (request: object) => ({ ...request, path: paths[next++ % paths.length] }) }];
      const result = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 10,
        requests,
      });
      rows.push({ label, result });
    }
    // Has to come before the server is stopped, because the /proc entries vanish with the
    // processes.
    memory = workerMemory(child.pid!);
  } finally {
    // Waits for the server to exit before its data directory is deleted; both steps also run when
    // a case fails.
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const health = rows[0].result;
  const mb = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  return [
    '| answer | requests/s | ratio to health check | p50 ms | p99 ms | p99 ratio to health check | max ms | non-2xx | errors |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...rows.map(({ label, result: r }) => {
      const ratio = (r.requests.average / health.requests.average).toFixed(3);
      // The latencies are whole milliseconds, so a fast health check can have a p99 of 0. Counting
      // it as at least 1 avoids a division by zero: 12 ms against 0 shows as 12.00.
      const p99Ratio = (r.latency.p99 / Math.max(health.latency.p99, 1)).toFixed(2);
      return `| ${label} | ${Math.round(r.requests.average)} | ${ratio} | ${r.latency.p50} | ${r.latency.p99} | ${p99Ratio} | ${r.latency.max} | ${r.non2xx} | ${r.errors} |`;
    }),
    '',
    `Memory of each worker after the load (resident MB, of which private): ${mb(memory.map((m) => m.rss))} (${mb(memory.map((m) => m.private))}); ${memory.length} workers.`,
    `${CONNECTIONS} connections, ${SECONDS} s per case, loopback; the server with its default WORKERS on this machine's cores. Node ${process.version}.`,
  ].join('\n');
}
