import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { quote, sendError } from './errors.js';
import { firstWeekPages, type FirstWeekOptions, type IndexPage } from './first-week-page.js';
import { registerKeptFiles, sendKept, type KeptFile } from './static-memory.js';
import { isCompressible } from './static-precompress.js';
import { isApiPath } from './api-paths.js';
import type { ReadRoutes } from './read-routes.js';

// The built app: hashed bundles are cached for a year, everything else is revalidated, and any
// unknown path that is not an API path or a file gets index.html so the app's routes survive a
// reload. Files are sent as they lie, or as the brotli or gzip copy written beside them at start
// (see static-precompress.ts): nothing is compressed per request.

const HASHED_FILE = /-[A-Z0-9]{8}\.(js|css|mjs)$/;
const READ_METHODS = 'GET, HEAD';
/** The app's place links (contract/address.ts). */
const PLACE_PREFIX = '/place/';

/**
 * Serves the built app. With `firstWeek`, a place link and the start page with the app's cookie
 * get the page with the place's week written in (first-week-page.ts).
 */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string | undefined,
  readRoutes: ReadRoutes,
  firstWeek?: FirstWeekOptions,
): Promise<void> {
  const hasApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  let index: KeptFile | undefined;
  let sendIndex: ((request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>) | undefined;
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: resolve(appDir),
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, path) {
        const original = path.replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', HASHED_FILE.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    index = registerKeptFiles(app, resolve(appDir), (path) => HASHED_FILE.test(path));
    const page: IndexPage | null = index?.bodies.identity
      ? { html: index.bodies.identity.body.toString('utf8'), etag: index.bodies.identity.etag }
      : null;
    const kept = index;
    const sendPlacePage = firstWeek && page ? firstWeekPages(app, page, firstWeek) : undefined;
    sendIndex = async (request, reply) => {
      if (sendPlacePage && (await sendPlacePage(request, reply))) return reply;
      // The start page is the shell only while the app's cookie names no place.
      if (firstWeek && request.url.split('?', 1)[0] === '/')
        reply.header('Vary', [reply.getHeader('vary'), 'Cookie'].filter(Boolean).join(', '));
      return kept ? sendKept(request, reply, kept) : reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    };
    app.route({ method: ['GET', 'HEAD'], url: '/', handler: (request, reply) => sendIndex!(request, reply) });
    // A text file's answer depends on Accept-Encoding (the brotli, gzip or plain copy); caches must know.
    app.addHook('onSend', async (request, reply) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (!reply.hasHeader('content-encoding') && !isCompressible(request.url.split('?')[0]) && !type.includes('html'))
        return;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    });
  } else {
    app.log.warn({ appDir }, 'no built app found; serving the API only');
  }

  /** A GET of a path that is no route or file: the app's page for the app's own routes, else a 404. */
  const answerUnknown = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // A file's extension has a letter; a place's point ("/place/47.5,12.5") has only digits after its dots.
    const looksLikeFile = /\.[a-z0-9]*[a-z][a-z0-9]*$/i.test(path);
    if (hasApp && !isApiPath(path) && !looksLikeFile) return sendIndex!(request, reply);
    return sendError(reply, 404, `No resource at ${quote(`${request.method} ${path}`)}`);
  };
  // Place links straight to their page, without looking for a file of that name first.
  if (hasApp) app.route({ method: ['GET', 'HEAD'], url: `${PLACE_PREFIX}*`, handler: answerUnknown });

  // What the routes leave: the rate limit counts it as it counts the routes (an API path).
  const limited = app.hasDecorator('rateLimit') ? { preHandler: app.rateLimit() } : {};
  app.setNotFoundHandler(limited, (request, reply) => {
    const path = request.url.split('?')[0];
    const readMethod = request.method === 'GET' || request.method === 'HEAD';
    // Every route and file is read-only: another method on one of them is a 405, not a 404.
    if (!readMethod && (readRoutes.has(path) || (hasApp && !isApiPath(path)))) {
      return sendError(reply.header('Allow', READ_METHODS), 405, `${request.method} is not allowed here; use GET`);
    }
    if (readMethod) return answerUnknown(request, reply);
    return sendError(reply, 404, `No resource at ${quote(`${request.method} ${path}`)}`);
  });
}
