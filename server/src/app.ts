import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type Database from 'better-sqlite3';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { API_PREFIX } from '../../contract/index.js';
import { registerErrorHandling } from './errors.js';
import { LocationSearch, TownSearch } from './places/search.js';
import { forecastRoutes } from './routes/forecasts.js';
import { geocodeRoutes } from './routes/geocode.js';
import { healthRoutes } from './routes/health.js';
import { locationRoutes } from './routes/locations.js';
import { NATIVE_SHELL_ORIGINS } from './settings.js';
import type { ForecastSource } from './sources/source.js';
import { registerStaticApp } from './static-app.js';

export interface BuildOptions {
  /** The opened, seeded place database. */
  database: Database.Database;
  source: ForecastSource;
  /** Folder of the built app; without it only the API is served. */
  appDir?: string;
  /** Origins allowed besides the server's own; default the native shell's local origins. */
  corsOrigins?: string[];
  logLevel?: string;
  /** Where log lines go (default standard output); tests read them. */
  logStream?: { write(line: string): void };
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
}

export { API_PREFIX };

/** The service with its plugins and routes, not yet listening. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logStream
      ? { level: options.logLevel ?? 'info', stream: options.logStream }
      : { level: options.logLevel ?? 'info' },
    // One line per request, written in onResponse below with the path only (no query values).
    logController: new LogController({ disableRequestLogging: true }),
    // A path that cannot be decoded never reaches a route: answer it like every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'Bad Request', message: 'The request URL cannot be read' });
    },
  });
  const now = options.now ?? (() => new Date());

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  registerErrorHandling(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The app is built without inline critical CSS, so no inline handler needs allowing.
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
  });

  const allowed = new Set(options.corsOrigins ?? NATIVE_SHELL_ORIGINS);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const sameOrigin =
        origin !== undefined && [`http://${request.headers.host}`, `https://${request.headers.host}`].includes(origin);
      callback(null, {
        origin: origin !== undefined && (allowed.has(origin) || sameOrigin) ? origin : false,
        methods: ['GET', 'HEAD', 'OPTIONS'],
        exposedHeaders: ['Last-Modified', 'X-Forecast-Source'],
        maxAge: 600,
      });
    },
  });

  await app.register(compress, { global: true, threshold: 1024 });

  await app.register(healthRoutes);
  await app.register(
    async (api) => {
      await api.register(locationRoutes(new LocationSearch(options.database)));
      await api.register(forecastRoutes(options.source, now));
    },
    { prefix: API_PREFIX },
  );
  await app.register(geocodeRoutes(new TownSearch(options.database)));
  await registerStaticApp(app, options.appDir);

  return app;
}
