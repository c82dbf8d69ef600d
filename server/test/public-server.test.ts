import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startServer, type ServerProcess } from './support/server-process.js';

// The server as the public meets it, as processes of their own: one behind a reverse proxy on
// the same host (TRUST_PROXY, two workers, a low rate limit, short time-outs), one on its own
// with the defaults. Clients behind the proxy are told apart by X-Forwarded-For.

const LIMIT = 4;
// The idle time-out stands well above the request's, so that a client's trickle delayed by a busy
// machine is still cut by the request time-out (a 408), not by the idle one (a bare close).
const TIMEOUTS = { REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000', IDLE_TIMEOUT_MS: '4000' };
const KEEP_ALIVE_MS = 1000;
/** Larger than what the kernel's buffers hold for a client that reads nothing. */
const BIG_FILE_BYTES = 48 * 1024 * 1024;
const INDEX = '<!doctype html><html><head><title>Volanta forecast</title></head><body></body></html>';
const SEARCH = '/1.0/api/locations/search/findByName?locationName=';

let dataDir: string;
let appDir: string;
let proxied: ServerProcess;
let alone: ServerProcess;
let placePath: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'volanta-public-'));
  appDir = mkdtempSync(join(tmpdir(), 'volanta-public-app-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  mkdirSync(join(appDir, 'assets'));
  cpSync(join(REPO_ROOT, 'src', 'assets', 'i18n'), join(appDir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'big.bin'), Buffer.alloc(BIG_FILE_BYTES, 1));
  const common = { DATA_DIR: dataDir, APP_DIR: appDir, FORECAST_SOURCE: 'demo', RATE_LIMIT: String(LIMIT) };
  proxied = await startServer({
    ...common,
    ...TIMEOUTS,
    KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
    WORKERS: '2',
    TRUST_PROXY: '127.0.0.1',
  });
  alone = await startServer({ ...common, WORKERS: '1' });
  const found = await get(proxied, `${SEARCH}Unterberghorn`);
  placePath = `/place/${(JSON.parse(found.body) as { _embedded: { locations: { id: number }[] } })._embedded.locations[0].id}`;
}, 180_000);

afterAll(async () => {
  await Promise.all([proxied?.stop(), alone?.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request on a connection of its own, so that the cluster hands each one to the next worker. */
function get(server: ServerProcess, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A client behind the proxy: the proxy adds the address it came from. */
const from = (address: string, more: Record<string, string> = {}) => ({ 'x-forwarded-for': address, ...more });
const asBrowser = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

/** The request lines the workers logged since `start` in their output: path and worker. */
function requestLines(server: ServerProcess, start: number): { path: string; pid: number }[] {
  return server
    .output()
    .slice(start)
    .split('\n')
    .filter((line) => line.includes('"msg":"request"'))
    .map((line) => JSON.parse(line) as { path: string; pid: number });
}

async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 50));
}

const statuses = async (count: number, ask: () => Promise<Answer>) => {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await ask()).status);
  return seen;
};

describe('a place page', () => {
  it('is logged once, without the answers it asks of the app itself', async () => {
    const start = proxied.output().length;
    expect((await get(proxied, placePath, from('198.51.100.1'))).status).toBe(200);
    await waitFor(() => requestLines(proxied, start).some((line) => line.path === placePath));
    const paths = requestLines(proxied, start).map((line) => line.path);
    expect(paths.filter((path) => path === placePath)).toHaveLength(1);
    expect(paths.filter((path) => path.includes('pointforecast') || path.startsWith('/assets/'))).toEqual([]);
  });

  it('counts once against its client, and a client over the limit gets no page', async () => {
    const client = from('198.51.100.2', asBrowser);
    expect((await get(proxied, placePath, client)).status).toBe(200);
    // The page's 23 answers were not counted: the client has its limit less the page.
    expect(await statuses(LIMIT - 1, () => get(proxied, `${SEARCH}Bunloc`, client))).toEqual([200, 200, 200]);
    const refused = await get(proxied, placePath, client);
    expect(refused.status).toBe(429);
    expect(refused.headers['content-type']).toContain('text/html');
    expect(refused.body).toContain('<a href="/">');
  });

  it('answers a revisit 304 under the tag the first visit gave', async () => {
    const first = await get(alone, placePath, { 'accept-encoding': 'br' });
    const again = await get(alone, placePath, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('the rate limit behind the proxy', () => {
  it('counts a client across the workers', async () => {
    const start = proxied.output().length;
    const client = from('198.51.100.3');
    expect(await statuses(LIMIT + 1, () => get(proxied, `${SEARCH}Bunloc`, client))).toEqual([
      ...Array<number>(LIMIT).fill(200),
      429,
    ]);
    await waitFor(() => requestLines(proxied, start).length === LIMIT + 1);
    expect(new Set(requestLines(proxied, start).map((line) => line.pid)).size).toBe(2);
    // Another client behind the same proxy has its own count.
    expect((await get(proxied, `${SEARCH}Bunloc`, from('198.51.100.4'))).status).toBe(200);
  });

  it('does not believe X-Forwarded-For without TRUST_PROXY: every client is the proxy, on loopback', async () => {
    const client = from('198.51.100.5');
    expect(new Set(await statuses(LIMIT + 2, () => get(alone, `${SEARCH}Bunloc`, client)))).toEqual(new Set([200]));
  });
});

describe('the scheme behind the proxy', () => {
  it.each([
    ['a trusted proxy says https', () => proxied, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy says http', () => proxied, { 'x-forwarded-proto': 'http' }, false],
    ['plain HTTP without a proxy header', () => proxied, {}, false],
    ['https claimed without TRUST_PROXY', () => alone, { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_case, server, headers, hsts) => {
    const res = await get(server(), '/health', headers);
    expect(res.headers['strict-transport-security'] !== undefined).toBe(hsts);
  });
});

describe('methods', () => {
  it.each([
    ['POST', '/1.0/api/locations/1'],
    ['DELETE', '/1.0/api/locations/search/findByName'],
    ['PUT', '/health'],
    ['POST', '/place/1'],
  ])('%s %s is 405 with Allow: GET, HEAD', async (method, path) => {
    const res = await get(alone, path, {}, method);
    expect(res.status).toBe(405);
    expect(res.headers['allow']).toBe('GET, HEAD');
  });
});

describe('a failed request', () => {
  const cookie = { cookie: `volanta-x=${'a'.repeat(20_000)}` };
  it.each([
    ['a browser with a 20 kB cookie', '/', { ...asBrowser, ...cookie }, 431, 'html'],
    ['an API call with a 20 kB cookie', `${SEARCH}Bunloc`, { accept: 'application/json', ...cookie }, 431, 'json'],
    ['a browser on a place naming another host', '/place/%2F%2Fevil.example', asBrowser, 404, 'html'],
    ['a script on the same address', '/place/%2F%2Fevil.example', { accept: '*/*' }, 404, 'json'],
    ['a browser on an unknown API path', '/1.0/api/nothing', asBrowser, 404, 'json'],
  ])('%s', async (_case, path, headers, status, kind) => {
    const res = await get(alone, path, headers);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(kind === 'html' ? 'text/html' : 'application/json');
    if (kind === 'html') {
      expect(res.body).toMatch(/<h1>[A-Z][^<]+<\/h1><p>[^<]+\.<\/p>/);
      expect(res.body).toContain('<a href="/">');
      expect(res.body).not.toContain('evil.example"');
    } else {
      expect(JSON.parse(res.body)).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    }
  });
});

/** A raw connection to the proxied server; resolves with what it received once the server closes it. */
function holdConnection(start: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(proxied.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.on('connect', () => start(socket));
  });
}

/** Writes `piece` every 100 ms while the socket is open: never idle, never done. */
function trickle(socket: Socket, piece: string): void {
  const timer = setInterval(() => (socket.writable ? socket.write(piece) : clearInterval(timer)), 100);
  socket.once('close', () => clearInterval(timer));
}

describe('time-outs', () => {
  it.each([
    [
      'a body trickled a byte at a time',
      'GET /health HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100000\r\n\r\n',
      'a',
    ],
    ['headers trickled a line at a time', 'GET /health HTTP/1.1\r\nHost: localhost\r\n', 'X-Slow: 1\r\n'],
  ])('closes %s', async (_case, head, piece) => {
    const received = await holdConnection((socket) => {
      socket.write(head);
      trickle(socket, piece);
    });
    // Refused as a request that took too long (a body's request may have been answered first).
    expect(received).toMatch(/HTTP\/1\.1 408 Request Timeout/);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const received = await holdConnection((socket) => socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n'));
    expect(received).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(received).toContain(`Keep-Alive: timeout=${KEEP_ALIVE_MS / 1000}`);
  });

  it('gives up an answer that the client does not read', async () => {
    const socket = connect(Number(new URL(proxied.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    socket.write('GET /assets/big.bin HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // Silent for three idle time-outs, then read what the server had sent before it gave up.
    await new Promise((resolve) => setTimeout(resolve, 3 * Number(TIMEOUTS.IDLE_TIMEOUT_MS)));
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    await new Promise((resolve) => socket.once('close', resolve).resume());
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(BIG_FILE_BYTES);
  });
});
