import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_PREFIX, FORECAST_RUN_HEADER, FORECAST_SOURCE_HEADER, HEALTH_PATH } from '../../contract/index.js';
import { isApiPath } from './api-paths.js';
import { answerClientError, registerErrorHandling, sendError } from './errors.js';
import { namesPlacePage, type PlaceLookup } from './first-week-page.js';
import { isInProcess } from './in-process.js';
import { placeDatabaseCheck } from './places/database.js';
import { PlaceById } from './places/place-by-id.js';
import { LocationSearch, TownSearch } from './places/search.js';
import { TownLanguageNames } from './places/town-language-names.js';
import { checkQuery, parseQuery } from './query-string.js';
import { rateLimitStore, requestCounter, type CountRequest } from './rate-count.js';
import { ReadRoutes } from './read-routes.js';
import { checkHost, isLoopback } from './request-checks.js';
import { forecastRoutes } from './routes/forecasts.js';
import { geocodeRoutes } from './routes/geocode.js';
import { healthRoutes, type HealthCheck } from './routes/health.js';
import { locationRoutes } from './routes/locations.js';
import { zoneRoutes } from './routes/zone.js';
import { DEFAULT_TIMEOUTS, NATIVE_SHELL_ORIGINS, type Settings } from './settings.js';
import { sourceVersion, type ForecastSource } from './sources/source.js';
import { registerStaticApp } from './static-app.js';
import { appInlineScriptHashes } from './static-inline-scripts.js';

export interface RateLimitOptions {
  /** Requests per client address and window; 0 turns the limit off. */
  max: number;
  windowMs?: number;
  /** Loopback clients (127.0.0.0/8 and ::1: tests, a local proxy) are not limited; default true. */
  exemptLoopback?: boolean;
  /** Where requests are counted: default this process; under the cluster the primary (rate-count.ts). */
  count?: CountRequest;
}

export interface BuildOptions {
  /** The opened, seeded place database. */
  database: Database.Database;
  source: ForecastSource;
  /** Folder of the built app; without it only the API is served. */
  appDir?: string;
  /** Origins allowed besides the server's own; default the native shell's local origins. */
  corsOrigins?: string[];
  /** Per-client limit on the API and the geocoder; default off. */
  rateLimit?: RateLimitOptions;
  logLevel?: string;
  /** Where log lines go (default standard output); tests read them. */
  logStream?: { write(line: string): void };
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Places by id for the place links' pages; default the place database's. */
  placeLookup?: PlaceLookup;
  /**
   * Addresses (or ranges, "10.0.0.0/8") of the reverse proxies in front: from them the client's
   * address and scheme are read from X-Forwarded-For and X-Forwarded-Proto. Default none.
   */
  trustProxy?: string[];
  /** Milliseconds a client may take (Node's own limits of the HTTP server); default the settings' defaults. */
  timeouts?: Settings['timeouts'];
}

export { API_PREFIX };

/** Requests the rate limit counts: the API's and the geocoder's, and the place pages. */
function isCounted(request: FastifyRequest): boolean {
  const path = request.url.split('?', 1)[0];
  return (isApiPath(path) && path.toLowerCase() !== HEALTH_PATH) || namesPlacePage(request);
}

/** The service with its plugins and routes, not yet listening. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    // A trickled body, trickled headers or an answer nobody reads end their connection.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for requests over their time every this often (30 s of its own).
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(timeouts.headersMs, 1000) },
    logger: options.logStream
      ? { level: options.logLevel ?? 'info', stream: options.logStream }
      : { level: options.logLevel ?? 'info' },
    // One line per request, written in onResponse below with the path only (no query values).
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { querystringParser: parseQuery },
    // Before a request exists, Fastify calls it with itself as `this`.
    clientErrorHandler(this: FastifyInstance, error, socket) {
      answerClientError(this.log, error, socket);
    },
    // A path that cannot be decoded never reaches a route: answer it like every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      void sendError(reply as FastifyReply, 400, 'The request URL cannot be read');
    },
  });
  const now = options.now ?? (() => new Date());

  app.addHook('onResponse', async (request, reply) => {
    // A place page's own questions are parts of its request, logged once as that.
    if (isInProcess(request)) return;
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
  const readRoutes = new ReadRoutes();
  app.addHook('onRoute', readRoutes.add);
  app.addHook('onRequest', checkHost);
  app.addHook('onRequest', checkQuery);

  registerErrorHandling(app);

  // One count per client over the API, the geocoder and the place pages (a page's own questions
  // are counted with it): a client refused 429 on the API gets no page either.
  const limit = options.rateLimit;
  if (limit && limit.max > 0) {
    await app.register(rateLimit, {
      global: true,
      max: limit.max,
      timeWindow: limit.windowMs ?? 60_000,
      store: rateLimitStore(limit.count ?? requestCounter()),
      allowList: (request) =>
        isInProcess(request) || (limit.exemptLoopback !== false && isLoopback(request.ip)) || !isCounted(request),
    });
  }

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        defaultSrc: ["'self'"],
        // The start-up script comes inline with the page: allowed by its hash, nothing else inline.
        scriptSrc: ["'self'", ...appInlineScriptHashes(options.appDir)],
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
    // A browser ignores Strict-Transport-Security over plain HTTP; it is sent over HTTPS only, below.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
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
        exposedHeaders: ['Last-Modified', FORECAST_SOURCE_HEADER, FORECAST_RUN_HEADER],
        maxAge: 600,
      });
    },
  });

  const healthChecks: HealthCheck[] = [placeDatabaseCheck(options.database)];
  const { source } = options;
  if (source.healthCheck) healthChecks.push(() => source.healthCheck!());
  await app.register(healthRoutes(healthChecks));

  // The API and the geocoder: answers compressed per request (they are small and differ every
  // time). Static files are compressed once, ahead of time.
  // Both the place search and the geocoder name towns by the same rule, in the language asked for.
  const townNames = new TownLanguageNames(options.database);
  await app.register(async (api) => {
    await api.register(compress, { global: true, threshold: 1024 });
    await api.register(
      async (prefixed) => {
        await prefixed.register(
          locationRoutes(new LocationSearch(options.database), new PlaceById(options.database), townNames),
        );
        await prefixed.register(forecastRoutes(options.source, now));
        await prefixed.register(zoneRoutes());
      },
      { prefix: API_PREFIX },
    );
    await api.register(geocodeRoutes(new TownSearch(options.database), townNames));
  });
  await registerStaticApp(app, options.appDir, readRoutes, {
    lookup: options.placeLookup ?? new PlaceById(options.database),
    now,
    dataVersion: (point, at) => sourceVersion(source, point, at),
  });

  return app;
}
