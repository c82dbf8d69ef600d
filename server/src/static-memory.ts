import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import parseRange from 'range-parser';
import { quote, sendError } from './errors.js';
import { isCompressible } from './static-precompress.js';

// The app's unhashed text files (index.html, ngsw.json, ngsw-worker.js, manifest.webmanifest ...)
// are asked for on every start of the app, since they must be revalidated: they are kept in
// memory with their compressed copies and answered without touching the disk. Hashed bundles are
// cached by the browsers for a year and are left to the file route.

/** Larger unhashed files are rare; they stay on disk. */
const MAX_KEPT_BYTES = 512 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.ico': 'image/x-icon',
};

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number] | 'identity';

export interface KeptFile {
  type: string;
  bodies: Partial<Record<Encoding, { body: Buffer; etag: string }>>;
}

function keep(file: string): KeptFile {
  const plain = readFileSync(file);
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  const bodies: KeptFile['bodies'] = { identity: { body: plain, etag: `"${hash}"` } };
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    const copy = file + suffix;
    if (existsSync(copy) && statSync(copy).mtimeMs >= statSync(file).mtimeMs)
      bodies[encoding] = { body: readFileSync(copy), etag: `"${hash}-${encoding}"` };
  }
  return { type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', bodies };
}

/** The encoding to send: the best the client accepts among the copies there are. */
function chooseEncoding(request: FastifyRequest, file: KeptFile): Encoding {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return 'identity';
  const offered = ENCODINGS.filter((encoding) => file.bodies[encoding] !== undefined);
  const chosen = offered.length > 0 ? negotiate(accepted.toLowerCase().replace(/\*/g, 'gzip'), offered) : undefined;
  return (chosen as Encoding | undefined) ?? 'identity';
}

/**
 * One byte range of `body` for a Range header, or 'unsatisfiable', or undefined for the whole
 * body: no Range, an If-Range naming another copy, or several ranges (answered whole, as the
 * standard allows, rather than as a multipart answer).
 */
function byteRange(request: FastifyRequest, size: number, etag: string) {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && String(ifRange).trim() !== etag) return undefined;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0];
}

export function sendKept(request: FastifyRequest, reply: FastifyReply, file: KeptFile): FastifyReply {
  const encoding = chooseEncoding(request, file);
  const { body, etag } = file.bodies[encoding]!;
  // Vary: Accept-Encoding is added with the other static answers' (static-app.ts).
  reply
    .header('Content-Type', file.type)
    .header('Cache-Control', 'no-cache')
    .header('ETag', etag)
    .header('Accept-Ranges', 'bytes');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  if (fresh(request.headers, { etag })) return reply.code(304).send();
  // A range counts bytes of the copy sent (the brotli copy for a client that accepts it).
  const range = byteRange(request, body.length, etag);
  if (range === 'unsatisfiable') {
    reply.removeHeader('Content-Encoding');
    reply.removeHeader('ETag');
    const message = `The range ${quote(request.headers.range ?? '')} lies beyond the ${body.length} bytes of the file`;
    return sendError(reply.header('Content-Range', `bytes */${body.length}`), 416, message);
  }
  if (range === undefined) return reply.send(body);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${body.length}`)
    .send(body.subarray(range.start, range.end + 1));
}

/**
 * Routes for the unhashed text files of `root`; returns index.html's entry for the start page
 * and the app's own routes (static-app.ts routes them), or undefined when there is none.
 */
export function registerKeptFiles(app: FastifyInstance, root: string, isHashed: (path: string) => boolean) {
  const files = readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => isCompressible(file) && !isHashed(file) && statSync(file).size <= MAX_KEPT_BYTES);
  let index: KeptFile | undefined;
  for (const file of files) {
    const kept = keep(file);
    const url = `/${relative(root, file).split(sep).map(encodeURIComponent).join('/')}`;
    const handler = (request: FastifyRequest, reply: FastifyReply) => sendKept(request, reply, kept);
    app.route({ method: ['GET', 'HEAD'], url, handler });
    if (url === '/index.html') index = kept;
  }
  return index;
}
