import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { API_PREFIX, GEOCODER_PREFIX, HEALTH_PATH } from '../../contract/index.js';

// The built app: hashed bundles are cached for a year, everything else is revalidated, and any
// unknown path that is not an API path or a file gets index.html so the app's routes survive a reload.

const HASHED_FILE = /-[A-Z0-9]{8}\.(js|css|mjs)$/;
const API_PREFIXES = [`${API_PREFIX.split('/').slice(0, 2).join('/')}/`, `${GEOCODER_PREFIX}/`, HEALTH_PATH];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

export async function registerStaticApp(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const hasApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: resolve(appDir),
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ appDir }, 'no built app found; serving the API only');
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path);
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !looksLikeFile) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found', message: `No resource at ${request.method} ${path}` });
  });
}
