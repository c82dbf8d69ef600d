import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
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

export function sendKept(request: FastifyRequest, reply: FastifyReply, file: KeptFile): FastifyReply {
  const encoding = chooseEncoding(request, file);
  const { body, etag } = file.bodies[encoding]!;
  // Vary: Accept-Encoding is added with the other static answers' (static-app.ts).
  reply.header('Content-Type', file.type).header('Cache-Control', 'no-cache').header('ETag', etag);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  const known = request.headers['if-none-match']?.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (known?.includes(etag)) return reply.code(304).send();
  return reply.send(body);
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
