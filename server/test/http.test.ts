/*
 * Sends requests to the server app through inject and checks status, headers and body. One app,
 * serving a small made-up build from a temporary folder, is shared by the blocks on health, static
 * files and most of CORS; tests that need default origins, a failing source or a log stream build
 * and close their own.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ForecastSource } from '../src/sources/source.js';
import { buildTestApp, type TestApp } from './helpers.js';

// The service around the routes: health, static app files, CORS, security headers, errors.

let appDir: string;
let t: TestApp;

// The file names matter: the part after the dash in main-ABCDEFGH.js marks a hashed bundle, which
// logo.svg lacks, and the app-root tag lets a later test recognise index.html.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'volanta-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Volanta</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'logo.svg'), '<svg/>');
  t = await buildTestApp({ appDir, corsOrigins: ['https://pilot.example'] });
});
afterAll(async () => {
  await t.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('health', () => {
  it('answers ok', async () => {
    const res = await t.app.inject({ url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

describe('the built app', () => {
  // A hashed name changes with its content, so that file may be kept for 31,536,000 s, which is
  // 365 days. index.html and plain assets keep their names, so the browser has to ask again before
  // reusing them.
  it.each([
    ['index.html at the root', '/', 'no-cache'],
    ['a hashed bundle', '/main-ABCDEFGH.js', 'public, max-age=31536000, immutable'],
    ['an unhashed asset', '/assets/logo.svg', 'no-cache'],
  ])('serves %s with its cache rule', async (_label, url, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    '/settings/units',
    '/place/1042/2026-12-26/skewt/09',
    // A place's point has dots, but no letter after them as a file's extension has.
    '/place/47.5673,12.4?name=K%C3%B6ssen&tz=Europe%2FVienna',
    '/place/47,-0.5',
  ])('answers index.html for the app route %s so a reload works', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<app-root>');
    // A place's week is private to it (first-week-page.ts); either way revalidated on every visit.
    expect(res.headers['cache-control']).toMatch(/^(private, )?no-cache$/);
  });

  // These must not fall back to index.html as app routes do: a browser asking for a missing script
  // would get HTML with status 200.
  it.each([
    ['an unknown API path', '/1.0/api/forecast'],
    ['an unknown geocoder path', '/geocode/lookup'],
    ['a missing file', '/chunk-MISSING1.js'],
  ])('answers JSON 404 for %s', async (_label, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'Not Found' });
  });

  it('sends a content security policy that lets the app run', async () => {
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("connect-src 'self'");
    // That directive would make browsers load the app's files over https even where the server is
    // reached by plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});

describe('CORS', () => {
  it.each([
    ['a configured origin', 'https://pilot.example', 'https://pilot.example'],
    ['the same origin', 'http://localhost:80', 'http://localhost:80'],
    ['a foreign origin', 'https://evil.example', undefined],
  ])('%s', async (_label, origin, allowed) => {
    // The host header makes the second row the server's own origin, though it is not in
    // corsOrigins. A foreign origin still gets an answer; without the allow header the browser
    // withholds it from the page.
    const res = await t.app.inject({ url: '/health', headers: { origin, host: 'localhost:80' } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers a preflight from an allowed origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/1.0/api/pointforecast',
      headers: { origin: 'https://pilot.example', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://pilot.example');
  });

  // Built without corsOrigins, so the defaults apply. The host matches none of the three origins,
  // so the same-origin rule cannot be what lets them in.
  it('allows the native shell by default', async () => {
    const plain = await buildTestApp();
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost']) {
      const res = await plain.app.inject({ url: '/health', headers: { origin, host: '127.0.0.1:8100' } });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
    await plain.app.close();
  });
});

describe('faults', () => {
  it('answers 500 without details when the forecast source fails', async () => {
    const broken: ForecastSource = {
      name: 'broken',
      modelRunTime: () => new Date(0),
      // The window is wide enough for the dates requested below, so the request gets as far as
      // records, which rejects.
      window: () => ({ startMs: 0, endMs: Number.MAX_SAFE_INTEGER }),
      records: async () => {
        throw new Error('secret internal detail');
      },
    };
    const b = await buildTestApp({ source: broken });
    const res = await b.app.inject({
      url: '/1.0/api/pointforecast?lon=19&lat=47&types&startDt=2026122306&endDt=2026122318',
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal Server Error', message: 'Unexpected server error' });
    expect(res.body).not.toContain('secret');
    await b.app.close();
  });
});

describe('request logging', () => {
  it('writes one structured line per request with the path and status, and no query values', async () => {
    const lines: string[] = [];
    const logged = await buildTestApp({ logLevel: 'info', logStream: { write: (line: string) => lines.push(line) } });
    // Drops what was logged while the app was built. The array is emptied in place because the
    // stream writes to this same one.
    lines.length = 0;
    await logged.app.inject({ url: '/1.0/api/locations/search/findByName?locationName=private-words&size=3' });
    // Latitude 999 is out of range, so this shows that a refused request is logged too.
    await logged.app.inject({ url: '/1.0/api/pointforecast?lon=19&lat=999&types&startDt=2026122306&endDt=2026122318' });
    const records = lines.map((line) => JSON.parse(line));
    // An exact list of two entries: a second line for one request, or one out of order, fails the
    // test.
    expect(records).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/1.0/api/locations/search/findByName',
        status: 200,
        ms: expect.any(Number),
      }),
      expect.objectContaining({ method: 'GET', path: '/1.0/api/pointforecast', status: 400 }),
    ]);
    expect(lines.join('')).not.toContain('private-words');
    await logged.app.close();
  });
});
