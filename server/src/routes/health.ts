import type { FastifyInstance } from 'fastify';
import { HEALTH_PATH } from '../../../contract/index.js';

/** Flat facts a check adds to the answer (e.g. the newest forecast run). */
export type HealthInfo = Record<string, string | number>;

/**
 * One check's verdict: ok; degraded (the service answers, but not as well as it should: a
 * damaged step, a store that is missing); or failed (a part the answers need does not work).
 */
export type HealthResult =
  | { ok: true; info?: HealthInfo }
  | { ok: 'degraded'; reason: string; info?: HealthInfo }
  | { ok: false; reason: string; info?: HealthInfo };

export type HealthCheck = () => HealthResult;

const INFO_VALUE = { type: ['string', 'number'] } as const;
const ANSWER = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' }, reason: { type: 'string' } },
  additionalProperties: INFO_VALUE,
} as const;

let deepCheck = false;

/**
 * True while the checks of a `/health?deep=1` request run: a check may then do its slow, thorough
 * part (the GFS store reads every stored step's checksum again). The checks are synchronous, so
 * no other request's checks run in between.
 */
export function isDeepHealthCheck(): boolean {
  return deepCheck;
}

function runCheck(check: HealthCheck): HealthResult {
  try {
    return check();
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * `/health` (`?deep=1`: see isDeepHealthCheck): 200 `{"status":"ok", ...info}` when every check passes; 200
 * `{"status":"degraded","reason":"...", ...info}` when some are degraded; 503
 * `{"status":"unavailable","reason":"...", ...info}` when any fails. Several reasons are joined
 * with "; ", failures first.
 */
export function healthRoutes(checks: readonly HealthCheck[]) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get(
      HEALTH_PATH,
      {
        schema: {
          querystring: { type: 'object', properties: { deep: { type: 'string' } } },
          response: { 200: ANSWER, 503: ANSWER },
        },
      },
      async (request, reply) => {
        deepCheck = (request.query as { deep?: string }).deep === '1';
        let results: HealthResult[];
        try {
          results = checks.map(runCheck);
        } finally {
          deepCheck = false;
        }
        const info: HealthInfo = Object.assign({}, ...results.map((r) => r.info ?? {})) as HealthInfo;
        const failed = results.flatMap((r) => (r.ok === false ? [r.reason] : []));
        const degraded = results.flatMap((r) => (r.ok === 'degraded' ? [r.reason] : []));
        reply.header('Cache-Control', 'no-store');
        if (failed.length > 0) {
          const reason = [...failed, ...degraded].join('; ');
          request.log.warn({ reason }, 'health check failed');
          return reply.code(503).send({ status: 'unavailable', reason, ...info });
        }
        if (degraded.length > 0) return reply.send({ status: 'degraded', reason: degraded.join('; '), ...info });
        return reply.send({ status: 'ok', ...info });
      },
    );
  };
}
