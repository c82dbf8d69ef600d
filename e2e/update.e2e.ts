import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, newPhonePage, startServer, type RunningServer } from './support/harness';
import { appDir } from './support/paths';
import { storePlace, waitForOfflineCopy } from './support/offline';

// A pilot used the app once; then a new build is deployed. The next visit must run the new
// build's files, not the copy the service worker kept of the old ones, and once the worker has
// caught up, a visit without reception runs the new build too.

const FILLED = 'app-day-summary .cell.pressure';
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** Turns the served build into a "next" one: a new main script under a new hashed name. */
function deployNextBuild(dir: string): void {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const oldMain = /"(main-[A-Z0-9]+\.js)"/.exec(index)?.[1];
  if (!oldMain) throw new Error('no main script in index.html');
  const newMain = 'main-NEXTBUILD.js';
  const script = readFileSync(join(dir, oldMain), 'utf8') + "\ndocument.documentElement.dataset['build'] = 'next';\n";
  writeFileSync(join(dir, newMain), script);
  const nextIndex = index.replaceAll(oldMain, newMain);
  writeFileSync(join(dir, 'index.html'), nextIndex);

  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    assetGroups: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  manifest.timestamp += 1;
  for (const group of manifest.assetGroups) group.urls = group.urls.map((u) => u.replace(oldMain, newMain));
  delete manifest.hashTable[`/${oldMain}`];
  manifest.hashTable[`/${newMain}`] = sha1(script);
  manifest.hashTable['/index.html'] = sha1(nextIndex);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
  // Compressed copies of the old files must not outlive them.
  for (const name of ['index.html', 'ngsw.json'])
    for (const ext of ['br', 'gz']) rmSync(join(dir, `${name}.${ext}`), { force: true });
}

describe('after a new build is deployed', () => {
  let browser: Browser;
  let server: RunningServer;
  let dir: string;

  beforeAll(async () => {
    // A build of its own to change, served by a server of its own.
    dir = mkdtempSync(join(tmpdir(), 'volanta-update-'));
    cpSync(appDir, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
    server = await startServer({ APP_DIR: dir });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the new files on the next visit, and offline once the worker has them', async () => {
    const page = await newPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await storePlace(page);
    const build = () => page.evaluate(() => document.documentElement.dataset['build'] ?? 'first');

    await page.goto(server.baseUrl);
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 30_000 }).toBe(7);
    await waitForOfflineCopy(page);
    expect(await build()).toBe('first');

    // A deployment: the server stops, the files change, the server starts again on the same port.
    await server.stop();
    deployNextBuild(dir);
    server = await startServer({ APP_DIR: dir, PORT: new URL(server.baseUrl).port });
    await page.reload();
    await expect.poll(build, { timeout: 15_000 }).toBe('next');
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 30_000 }).toBe(7);

    // The worker updates its copy in the background; then the new build also opens offline.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const text = await (await fetch('ngsw/state')).text();
            return /Latest manifest hash: (\w+)/.exec(text)?.[1] ?? '';
          }),
        { timeout: 30_000 },
      )
      .toBe(sha1(readFileSync(join(dir, 'ngsw.json'), 'utf8')));
    await waitForOfflineCopy(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(build, { timeout: 15_000 }).toBe('next');
    await expect.poll(() => page.locator(FILLED).count(), { timeout: 10_000 }).toBe(7);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
