// The back end under a crowd: the real server process (every worker) on loopback, driven by
// autocannon with 50 connections for 10 s per case. Requests per second are given as ratios to
// the health check measured in the same run, latencies as they are.
import autocannon from 'autocannon';
import { REPO_ROOT, startServer, stopServer } from '../server-process.js';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const title = 'Answers over HTTP under load (autocannon, 50 connections, 10 s)';

const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] ?? 10);
const COMPRESSED = { 'accept-encoding': 'br, gzip' };
const CLIENT_THREADS = 8;

/**
 * The patterns are already URL-encoded: %25 is a literal percent sign, so the server receives
 * "%bra%" for the first search and "Kös%" for the second.
 */
const SEARCH = {
  contains: '/1.0/api/locations/search/findByName?locationName=%25bra%25&size=10',
  prefix: '/1.0/api/locations/search/findByName?locationName=K%C3%B6s%25&size=10',
  geocoder: '/geocode/search?q=zurich&limit=10',
};

interface Figures {
  label: string;
  rps: number;
  /** The health check's requests per second measured alike, when not the first row's. */
  baseline?: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

function figures(label: string, result: autocannon.Result): Figures {
  return {
    label,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/**
 * The options are spread last, so a caller can override any default, as the shared cases do with
 * their connection counts. Both duration and timeout are in seconds.
 */
function load(url: string, options: Partial<autocannon.Options> = {}): Promise<autocannon.Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: SECONDS, timeout: 10, ...options });
}

/**
 * Looks only at the top level of the folder and sorts by size, largest first; without a .js file
 * the result is undefined and the caller leaves that case out.
 */
function largestScript(appDir: string): string | undefined {
  const scripts = readdirSync(appDir).filter((name) => name.endsWith('.js'));
  scripts.sort((a, b) => statSync(join(appDir, b)).size - statSync(join(appDir, a)).size);
  return scripts[0];
}

/** The id of a shipped flying site, as the place search gives it. */
async function placeId(base: string): Promise<number> {
  const answer = (await (await fetch(base + SEARCH.prefix)).json()) as { _embedded: { locations: { id: number }[] } };
  return answer._embedded.locations[0].id;
}

/** Runs the section and returns its table as Markdown. */
export async function run(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'volanta-bench-'));
  const appDir = join(REPO_ROOT, process.env['BENCH_APP_DIR'] ?? join('dist', 'app'));
  const hasApp = existsSync(join(appDir, 'index.html'));
  const { base, child } = await startServer({ DATA_DIR: dataDir, APP_DIR: appDir }, 180);
  const rows: Figures[] = [];
  try {
    rows.push(figures('health check (baseline)', await load(`${base}/health`)));
    rows.push(figures('place search, contains "%bra%"', await load(base + SEARCH.contains)));
    rows.push(figures('place search, prefix "Kös%"', await load(base + SEARCH.prefix)));
    rows.push(figures('geocoder "zurich"', await load(base + SEARCH.geocoder)));

    // The health check while the contains search keeps the server busy on other connections.
    const [health, search] = await Promise.all([
      load(`${base}/health`, { connections: 10 }),
      load(base + SEARCH.contains, { connections: CONNECTIONS - 10 }),
    ]);
    rows.push(figures('health check during a search load', health));
    rows.push(figures('  (the search load beside it)', search));

    if (hasApp) {
      // A mixed load as browsers make it: the page, its largest script and a search at once. Each
      // load runs in worker threads of its own, so that reading 150 kB scripts does not hold up
      // the client that times the page.
      const script = largestScript(appDir);
      const mixed = { headers: COMPRESSED, workers: 2 };
      const runs = await Promise.all([
        load(`${base}/`, { connections: 10, ...mixed }),
        script ? load(`${base}/${script}`, { connections: 10, ...mixed }) : undefined,
        load(base + SEARCH.contains, { connections: 30, ...mixed }),
      ]);
      rows.push(figures('index.html during a mixed load', runs[0]));
      if (runs[1]) rows.push(figures(`largest script (${script}) during a mixed load`, runs[1]));
      rows.push(figures('  (the search load beside them)', runs[2]));

      // A place link: the page with the week and its days written in, then a revisit that
      // revalidates it (If-None-Match with the tag the first answer gave).
      const place = `${base}/place/${await placeId(base)}`;
      rows.push(figures('place page /place/ID (br)', await load(place, { headers: COMPRESSED })));
      const etag = (await fetch(place, { headers: COMPRESSED })).headers.get('etag') ?? '';
      rows.push(
        figures('place page revisited (304)', await load(place, { headers: { ...COMPRESSED, 'if-none-match': etag } })),
      );

      // A crowd of place pages beside a few clients of the API and the health check: what the
      // pages leave to the others.
      const [beside, api, crowd] = await Promise.all([
        load(`${base}/health`, { connections: 5 }),
        load(base + SEARCH.contains, { connections: 5 }),
        load(place, { connections: 40, headers: COMPRESSED, workers: 2 }),
      ]);
      rows.push(figures('health check beside a place-page load', beside));
      rows.push(figures('place search beside it', api));
      rows.push(figures('  (40 connections of place pages beside them)', crowd));

      // The page (33 kB of brotli) beside the health check, both driven by eight client threads:
      // one autocannon thread reads about 100 MB/s, so the row above measures the client.
      const threads = { workers: CLIENT_THREADS };
      const health = figures(`health check (${CLIENT_THREADS} client threads)`, await load(`${base}/health`, threads));
      rows.push({ ...health, baseline: health.rps });
      const pages = await load(place, { headers: COMPRESSED, ...threads });
      rows.push({
        ...figures(`place page /place/ID (br, ${CLIENT_THREADS} client threads)`, pages),
        baseline: health.rps,
      });
      rows.push({
        ...figures(
          `place page revisited (304, ${CLIENT_THREADS} client threads)`,
          await load(place, { headers: { ...COMPRESSED, 'if-none-match': etag }, ...threads }),
        ),
        baseline: health.rps,
      });
    }
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }

  const base0 = rows[0].rps;
  const lines = [
    '| answer | requests/s | ratio to health check | p50 ms | p99 ms | max ms | errors | time-outs | non-2xx |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.label} | ${Math.round(r.rps)} | ${(r.rps / (r.baseline ?? base0)).toFixed(3)} | ${r.p50} | ${r.p99} | ${r.max} | ${r.errors} | ${r.timeouts} | ${r.non2xx} |`,
    ),
    '',
    `${CONNECTIONS} connections, ${SECONDS} s per case, loopback; the server with its default WORKERS on this machine's cores; rows with client threads are set against the health check driven alike. Node ${process.version}.${hasApp ? '' : ' No built app: static files not measured.'}`,
  ];
  return lines.join('\n');
}
