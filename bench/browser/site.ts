// The site under measurement: a fresh production build of the app, with the floor page copied
// beside it under /floor/ (its script as files) and /floor-inline/ (its script inline), and
// under /floor-static/ the HTML the server writes for the bench place's link without its
// scripts and data (the written week's rows alone), served by the real server (demo forecasts)
// on loopback.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATHS, API_PREFIX, DAY_SUMMARY_FIELDS, PRESSURE_LEVELS } from '../../contract/index.js';
import { startServer, type RunningServer } from '../../e2e/support/server-process.js';
import { inlineStartUpInto } from '../../scripts/inline-start-up.mjs';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const floorSource = fileURLToPath(new URL('./floor/', import.meta.url));

export interface Site {
  baseUrl: string;
  /** The folder being served; a rebuilt app can be copied over it. */
  dir: string;
  stop(): Promise<void>;
}

/** Builds the app into a folder of the benchmark's own (BENCH_SKIP_BUILD=1 reuses it). */
export function buildApp(outDir = join(repoRoot, 'dist', 'bench-app')): string {
  const browserDir = join(outDir, 'browser');
  if (process.env['BENCH_SKIP_BUILD'] === '1' && existsSync(join(browserDir, 'index.html'))) {
    inlineStartUpInto(browserDir);
    return browserDir;
  }
  execFileSync(
    process.execPath,
    [join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', `--output-path=${outDir}`],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  inlineStartUpInto(browserDir);
  return browserDir;
}

/** A place of the site's database, as the place search answers it: the link's place and the stored one. */
export async function benchPlace(baseUrl: string): Promise<{ id: number }> {
  const answer = await fetch(`${baseUrl}/1.0/api/locations/search/findByName?locationName=Bunloc`);
  const found = ((await answer.json()) as { _embedded: { locations: { id: number }[] } })._embedded.locations[0];
  if (!found) throw new Error('the bench place is not in the database');
  return found;
}

/** The page of the static floor: a link's HTML without any script element (code or data). */
export function staticFloorPage(html: string): string {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '');
}

/**
 * Copies the built app and the floor page into a temporary folder and serves it; with
 * `staticFloor`, the bench place's link is asked for first and written without its scripts as
 * the static floor (the server is started again, as it keeps the pages' files from its start).
 */
export async function startSite(appDir: string, staticFloor = false): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'volanta-bench-site-'));
  cpSync(appDir, dir, { recursive: true });
  cpSync(floorSource, join(dir, 'floor'), { recursive: true });
  // The floor sends exactly the app's requests: paths and field list come from the shared contract.
  const config = {
    multiDays: `${API_PREFIX}${API_PATHS.multiDayForecast}`,
    pointForecast: `${API_PREFIX}${API_PATHS.pointForecast}`,
    types: DAY_SUMMARY_FIELDS.join(','),
    levels: PRESSURE_LEVELS,
  };
  const configScript = `window.FLOOR = ${JSON.stringify(config)};\n`;
  writeFileSync(join(dir, 'floor', 'floor-config.js'), configScript);
  // The plain page again with its scripts inline: the week's requests leave one round trip sooner.
  const inline = join(dir, 'floor-inline');
  mkdirSync(inline);
  cpSync(join(floorSource, 'floor-sw.js'), join(inline, 'floor-sw.js'));
  const page = readFileSync(join(floorSource, 'index.html'), 'utf8')
    .replace('<script src="floor-config.js"></script>', () => `<script>${configScript}</script>`)
    .replace(
      '<script src="floor.js"></script>',
      () => `<script>${readFileSync(join(floorSource, 'floor.js'), 'utf8')}</script>`,
    );
  writeFileSync(join(inline, 'index.html'), page);
  let server: RunningServer = await startServer({ APP_DIR: dir });
  if (staticFloor) {
    const { id } = await benchPlace(server.baseUrl);
    const link = await fetch(`${server.baseUrl}/place/${id}`);
    if (!link.ok) throw new Error(`the bench place's link answered ${link.status}`);
    mkdirSync(join(dir, 'floor-static'));
    writeFileSync(join(dir, 'floor-static', 'index.html'), staticFloorPage(await link.text()));
    await server.stop();
    server = await startServer({ APP_DIR: dir });
  }
  return {
    baseUrl: server.baseUrl,
    dir,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
