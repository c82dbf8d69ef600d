import type { FastifyInstance } from 'fastify';
import { HEALTH_PATH } from '../../../contract/index.js';

export type HealthCheck = () => { ok: true } | { ok: false; reason: string };

const STATUS = { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } as const;

function runCheck(check: HealthCheck): ReturnType<HealthCheck> {
  try {
    return check();
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** `/health`: 200 `{"status":"ok"}` when every check passes, else 503 with the first failure's reason. */
export function healthRoutes(checks: readonly HealthCheck[]) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get(
      HEALTH_PATH,
      {
        schema: {
          querystring: { type: 'object' },
          response: {
            200: STATUS,
            503: {
              ...STATUS,
              required: ['status', 'reason'],
              properties: { ...STATUS.properties, reason: { type: 'string' } },
            },
          },
        },
      },
      async (request, reply) => {
        for (const check of checks) {
          const result = runCheck(check);
          if (!result.ok) {
            request.log.warn({ reason: result.reason }, 'health check failed');
            return reply
              .code(503)
              .header('Cache-Control', 'no-store')
              .send({ status: 'unavailable', reason: result.reason });
          }
        }
        return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
      },
    );
  };
}
