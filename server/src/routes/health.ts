import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { schema: { querystring: { type: 'object' } } }, async () => ({ status: 'ok' }));
}
