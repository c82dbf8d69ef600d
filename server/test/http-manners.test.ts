/*
 * Checks the HTTP behaviour around the routes, mostly by injecting requests into an app that
 * serves a small folder made for these tests. The folder is filled and compressed once, before the
 * shared app is built, and the read-only tests use that app together. Tests that change state,
 * such as the request counters or the database, build an app of their own and close it. The Host
 * header tests open a real socket, since they need control over the exact bytes sent.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ForecastSource } from '../src/sources/source.js';
import { DemoForecastSource } from '../src/sources/demo/demo-source.js';
import { precompressApp } from '../src/static-precompress.js';
import { buildTestApp, type TestApp } from './helpers.js';

// How the service answers what is not a plain GET of a known thing: methods, case, doubled
// slashes, ranges, long and hostile paths, clients over the limit, and a database that fails.

const SCRIPT = `console.log(${JSON.stringify('a flying site '.repeat(400))});`;
/**
 * The repetition makes the page large enough to get a compressed copy. It is plain ASCII, so its
 * length in characters is also its length in bytes, which the range tests rely on.
 */
const INDEX = `<!doctype html><title>Volanta</title>${'<p>x</p>'.repeat(300)}`;
let appDir: string;
let t: TestApp;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'volanta-manners-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  // The hash-like part of the name matters: the tests below expect a year of caching for this
  // file, but not for index.html or ngsw.json.
  writeFileSync(join(appDir, 'main-ABCDEFGH.js'), SCRIPT);
  writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify({ hashTable: { a: 'b'.repeat(2000) } }));
  // At ten bytes this one is too small to be given a compressed copy.
  writeFileSync(join(appDir, 'tiny.js'), 'let a = 1;');
  mkdirSync(join(appDir, 'assets'));
  // 4000 equal bytes would shrink well, so the missing copy of this file is owed to its type, not
  // its size.
  writeFileSync(join(appDir, 'assets', 'logo.png'), Buffer.alloc(4000, 7));
  // Must follow the writes above, as it works on the files present now. Source and target are the
  // same folder, so the copies land beside the originals.
  await precompressApp(appDir, appDir);
  t = await buildTestApp({ appDir });
});
afterAll(async () => {
  // The app is closed before its folder disappears.
  await t.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('methods', () => {
  // The rows mix API routes, a static file and a page of the app, so the rule must hold for each
  // way a path can be served. The cast below is only for the type checker.
  it.each([
    ['POST', '/health'],
    ['PUT', '/1.0/api/locations/search/findByName'],
    ['DELETE', '/geocode/search'],
    ['POST', '/main-ABCDEFGH.js'],
    ['PATCH', '/settings'],
  ])('%s %s is 405 with Allow', async (method, url) => {
    const res = await t.app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers['allow']).toBe('GET, HEAD');
    expect(res.json()).toMatchObject({ error: 'Method Not Allowed' });
  });

  it('keeps 404 for another method on an unknown API path', async () => {
    // 405 says that the path exists for other methods, so an unknown path has to stay 404.
    expect((await t.app.inject({ method: 'POST', url: '/1.0/api/nothing' })).statusCode).toBe(404);
  });
});

describe('API-looking paths', () => {
  // None of these matches a route exactly. Unknown paths such as /settings get index.html with
  // 200, and without a special rule these could too, leaving an API client with a web page instead
  // of an error.
  it.each([
    '/HEALTH',
    '/Health',
    '//1.0/api/locations/search/findByName',
    '/1.0//api/pointforecast',
    '/GEOCODE/search',
  ])('%s is a JSON 404, not the app page', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject({ error: 'Not Found' });
  });

  it('quotes at most 100 characters of the request, with markup escaped', async () => {
    const res = await t.app.inject({ url: `/1.0/api/<script>alert(1)</script>${'a'.repeat(16_000)}` });
    expect(res.statusCode).toBe(404);
    // The raw body is searched here because the escaping lives in the JSON text. Once parsed, the
    // message holds the original characters again, so the last check can still find the word
    // "script" in it.
    expect(res.body).not.toContain('<script>');
    expect(res.body.length).toBeLessThan(300);
    expect(res.json().message).toMatch(/^No resource at GET \/1\.0\/api\/.*script.*a\.\.\.$/);
  });

  it('cuts a message that lists what the request sent', async () => {
    // 400 unknown names, each with markup, make a message far longer than may be sent back.
    const types = Array.from({ length: 400 }, (_, i) => `<b>${i}`).join(',');
    const res = await t.app.inject({
      url: `/1.0/api/pointforecast?lon=19&lat=47&types=${encodeURIComponent(types)}&startDt=2026122306&endDt=2026122318`,
    });
    expect(res.statusCode).toBe(400);
    const { message } = res.json() as { message: string };
    expect(message).toMatch(/^Query parameter "types" names unknown fields: <b>0, <b>1, .*\.\.\.$/);
    // Spreading the string counts whole characters, where `length` would count a character outside
    // the basic plane twice.
    expect([...message].length).toBeLessThanOrEqual(163);
    expect(res.body).not.toContain('<b>');
  });
});

describe('error labels and headers', () => {
  it('labels a range that cannot be served 416', async () => {
    // The script is under 6,000 bytes long, so this range starts well past its end.
    const res = await t.app.inject({ url: '/main-ABCDEFGH.js', headers: { range: 'bytes=999999-1000000' } });
    expect(res.statusCode).toBe(416);
    expect(res.json()).toMatchObject({ error: 'Range Not Satisfiable' });
  });

  it('labels a refused file 403', async () => {
    // A path that climbs out of the app folder with backslashes.
    const res = await t.app.inject({ url: '/assets/..%5C..%5Cmain-ABCDEFGH.js' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'Forbidden' });
  });

  it('sends no Strict-Transport-Security over plain HTTP', async () => {
    for (const url of ['/', '/health', '/1.0/api/locations/search/findByName?locationName=Bunloc'])
      expect((await t.app.inject({ url })).headers['strict-transport-security']).toBeUndefined();
  });
});

describe('static files compressed once', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the %s copy with Vary, keeping the cache rule', async (encoding, decompress) => {
    // The encoding is asked for by name, so each row gets its own stored copy. The bytes are
    // unpacked from rawPayload, because `body` is text and would spoil binary data.
    const res = await t.app.inject({ url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toContain('Accept-Encoding');
    // The lifetime is 365 days in seconds. It must be the same as for the plain file, although
    // another file is read from disk.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decompress(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    ['index.html', '/'],
    ['an app route', '/settings'],
    ['the service worker list', '/ngsw.json'],
  ])('sends %s compressed and never cached long', async (_label, url) => {
    // The client offers both encodings and gets brotli. 'no-cache' still lets a browser store the
    // answer, but makes it ask again before each use, so a new release is noticed.
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers a revalidation of index.html with 304, telling the encodings apart', async () => {
    const br = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const gz = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    // Each encoding is a different sequence of bytes and needs its own tag. With a shared tag the
    // gzip request below would get 304 for a copy that the client does not have.
    expect(br.headers['etag']).not.toBe(gz.headers['etag']);
    const again = await t.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The brotli tag is sent with a request for gzip: no match, so the whole gzip copy must come.
    const other = await t.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers['etag']) },
    });
    expect(other.statusCode).toBe(200);
    expect(gunzipSync(other.rawPayload).toString()).toContain('<title>Volanta</title>');
  });

  it('keeps the CORS Vary beside Accept-Encoding', async () => {
    // The Origin header brings CORS into play, which sets Vary as well. Whichever part writes
    // later has to add to the header; overwriting it would let a cache mix up answers.
    const res = await t.app.inject({
      url: '/ngsw.json',
      headers: { 'accept-encoding': 'br', origin: 'https://x.example' },
    });
    expect(String(res.headers['vary'])).toMatch(/Origin/);
    expect(String(res.headers['vary'])).toMatch(/Accept-Encoding/);
  });

  it('sends a file without a compressed copy as it lies, compressing nothing per request', async () => {
    for (const url of ['/tiny.js', '/assets/logo.png']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
    // The missing copies on disk show that the files were skipped beforehand, not merely sent
    // plain.
    expect(existsSync(join(appDir, 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(appDir, 'assets', 'logo.png.br'))).toBe(false);
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    // 'identity' means no encoding at all, so the compressed copy beside the file must be passed
    // over.
    const res = await t.app.inject({ url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });
});

describe('conditional and partial requests', () => {
  const forecast = '/1.0/api/pointforecast?lon=19&lat=47&types=temp_2m&startDt=2026122306&endDt=2026122318';
  it.each([
    ['index.html', '/'],
    ['an app route', '/settings'],
    ['a file kept in memory', '/ngsw.json'],
    ['a hashed bundle', '/main-ABCDEFGH.js'],
    ['a forecast answer', forecast],
  ])('answers If-None-Match: * on %s with 304', async (_label, url) => {
    // The star matches any current version, so each resource that exists answers 304 without a
    // body, whatever its tag is. The rows cover the different ways in which an answer is produced.
    const res = await t.app.inject({ url, headers: { 'if-none-match': '*', 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(304);
    expect(res.body).toBe('');
  });

  // Both ends of a range are inclusive: 0-9 is ten bytes. A lone '-5' counts back from the end of
  // the file. An end beyond the file is cut to the last byte, INDEX.length - 1, and is no error.
  it.each([
    ['the first ten bytes', 'bytes=0-9', 0, 9],
    ['an open end', 'bytes=20-', 20, INDEX.length - 1],
    ['the last five bytes', 'bytes=-5', INDEX.length - 5, INDEX.length - 1],
    ['an end past the file', `bytes=30-${INDEX.length + 500}`, 30, INDEX.length - 1],
  ])('answers a Range of %s of index.html with 206', async (_label, range, start, end) => {
    // All three paths give the same page. slice leaves out its end, hence the plus one.
    for (const url of ['/', '/index.html', '/settings']) {
      const res = await t.app.inject({ url, headers: { range } });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${INDEX.length}`);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.body).toBe(INDEX.slice(start, end + 1));
    }
  });

  it('counts a range in the bytes of the compressed copy it sends', async () => {
    const whole = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const part = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBe('br');
    // The total after the slash is the compressed length, not INDEX.length. A client joining parts
    // of the brotli copy would otherwise wait for bytes that never come.
    expect(part.headers['content-range']).toBe(`bytes 0-3/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 4));
  });

  it('answers a range beyond the file with 416 and the file length', async () => {
    // The last byte is at INDEX.length - 1, so this is the smallest start that cannot be served.
    const res = await t.app.inject({ url: '/', headers: { range: `bytes=${INDEX.length}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${INDEX.length}`);
    expect(res.json()).toMatchObject({ error: 'Range Not Satisfiable' });
  });

  // These ranges are ignored, not refused. The If-Range row protects a client that holds part of
  // an older copy: joining ten new bytes to it would give a broken file, so it gets everything.
  it.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['a unit other than bytes', { range: 'lines=1-2' }],
    ['a malformed range', { range: 'bytes=a-b' }],
    ['an If-Range naming another copy', { range: 'bytes=0-9', 'if-range': '"old"' }],
  ])('sends the whole file for %s', async (_label, headers) => {
    const res = await t.app.inject({ url: '/', headers });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
  });

  it('honours an If-Range with the current tag', async () => {
    // Neither request names an encoding, so the tag and the range both belong to the plain copy.
    const { etag } = (await t.app.inject({ url: '/' })).headers;
    const res = await t.app.inject({ url: '/', headers: { range: 'bytes=0-9', 'if-range': String(etag) } });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe(INDEX.slice(0, 10));
  });
});

describe('counts larger than the maximum', () => {
  // Twenty nines exceed both the exact integers of JavaScript and a 64-bit integer. Such a number
  // must still be cut to the maximum, not be rejected or lose its meaning, so the answer has to
  // equal the one for 50.
  it.each([
    ['size', '/1.0/api/locations/search/findByName?locationName=%25&size=', 50],
    ['limit', '/geocode/search?q=a&limit=', 50],
  ])('cuts a %s of twenty digits like any other above the maximum', async (_label, url, max) => {
    const cut = await t.app.inject({ url: `${url}${'9'.repeat(20)}` });
    const atMax = await t.app.inject({ url: `${url}${max}` });
    expect(cut.statusCode).toBe(200);
    expect(cut.body).toBe(atMax.body);
  });
});

describe('the Host header', () => {
  /** The status line of a request written byte for byte, as no client library lets us. */
  async function rawStatus(request: string): Promise<string> {
    // Needs an app that really listens: an injected request never passes through a socket.
    const server = await buildTestApp({ appDir });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    try {
      return await new Promise<string>((resolve, reject) => {
        // `end` sends the request and closes our half of the connection. The callback runs after
        // `socket` is assigned, so using it inside is fine.
        const socket = connect(port, '127.0.0.1', () => socket.end(request));
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The answer may come in several chunks, so the first line is cut out only when the server
        // has closed its side. The requests ask for that with "Connection: close".
        socket.on('end', () => resolve(text.split('\r\n')[0]));
        socket.on('error', reject);
      });
    } finally {
      await server.app.close();
    }
  }

  // Header names ignore case, so the last row is a repeat too. It shows that equal values do not
  // excuse a second Host header.
  it.each([
    ['one Host header', 'Host: localhost\r\n', 'HTTP/1.1 200 OK'],
    ['two Host headers', 'Host: localhost\r\nHost: evil.example\r\n', 'HTTP/1.1 400 Bad Request'],
    ['two Host headers of the same name', 'Host: localhost\r\nhost: localhost\r\n', 'HTTP/1.1 400 Bad Request'],
  ])('%s', async (_label, hosts, status) => {
    expect(await rawStatus(`GET /health HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`)).toBe(status);
  });
});

describe('rate limit', () => {
  // The whole IPv4 loopback block is exempt, so the rows include an address near its end and the
  // first one after it. In IPv6 a single address is loopback. An IPv4 address wrapped in IPv6 is
  // judged by the IPv4 part.
  it.each([
    ['127.0.0.2', 200],
    ['127.255.255.254', 200],
    ['::1', 200],
    ['::ffff:127.0.0.9', 200],
    ['128.0.0.1', 429],
    ['::2', 429],
    ['::ffff:10.0.0.1', 429],
  ])('treats %s as loopback or not (third answer %i)', async (remoteAddress, third) => {
    // A fresh app for each row starts counting from zero. With a maximum of 2 the third request is
    // the first that can be refused.
    const limited = await buildTestApp({ rateLimit: { max: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await limited.app.inject({ url: '/geocode/search?q=Bunloc', remoteAddress })).statusCode);
    expect(statuses).toEqual([200, 200, third]);
    await limited.app.close();
  });

  it('answers 429 to a client over the limit and never limits loopback', async () => {
    const limited = await buildTestApp({ rateLimit: { max: 2 } });
    const search = '/1.0/api/locations/search/findByName?locationName=Bunloc';
    const from = (remoteAddress: string) => limited.app.inject({ url: search, remoteAddress });
    expect((await from('203.0.113.5')).statusCode).toBe(200);
    expect((await from('203.0.113.5')).statusCode).toBe(200);
    const over = await from('203.0.113.5');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ error: 'Too Many Requests' });
    // Another client still gets an answer, so the count is kept for each address and not for the
    // whole server.
    expect((await from('203.0.113.6')).statusCode).toBe(200);
    // Five requests from loopback are more than twice the limit.
    for (let i = 0; i < 5; i++) expect((await from('127.0.0.1')).statusCode).toBe(200);
    // The health check stays outside the limit, for the load balancer that asks it often.
    expect((await limited.app.inject({ url: '/health', remoteAddress: '203.0.113.5' })).statusCode).toBe(200);
    await limited.app.close();
  });
});

describe('health check', () => {
  it('answers 503 with the reason when the place database cannot answer', async () => {
    const broken = await buildTestApp();
    // The database stays open, but a query that needs this table fails. The reason must name the
    // place database, so that an operator knows which part is at fault.
    broken.db.exec('DROP TABLE place_names');
    const res = await broken.app.inject({ url: '/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', reason: expect.stringContaining('place database') });
    await broken.app.close();
  });

  it('answers 503 for an empty place database', async () => {
    const empty = await buildTestApp();
    // Here each query still works and simply finds nothing, so emptiness needs a check and a
    // reason of its own.
    empty.db.exec('DELETE FROM places');
    expect((await empty.app.inject({ url: '/health' })).json()).toEqual({
      status: 'unavailable',
      reason: 'the place database is empty',
    });
    await empty.app.close();
  });

  it("asks the forecast source's own check", async () => {
    const demo = new DemoForecastSource();
    // The demo source becomes the prototype, so its methods remain reachable and only healthCheck
    // is covered by the new one. Spreading the object would lose the methods defined on its class.
    const source: ForecastSource = Object.assign(Object.create(demo) as ForecastSource, {
      healthCheck: () => ({ ok: false as const, reason: 'the forecast store cannot be opened' }),
    });
    const sick = await buildTestApp({ source });
    const res = await sick.app.inject({ url: '/health' });
    // The place database is in order here, so the verdict of the source alone is enough for 503,
    // and its reason is passed on unchanged.
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', reason: 'the forecast store cannot be opened' });
    await sick.app.close();
  });
});
