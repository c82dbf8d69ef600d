import type { FastifyInstance, FastifyRequest, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';

// A place page asks the app itself for the answers it writes in. Those requests are parts of the
// page's request, which is logged and counted against its client once: they carry a secret of
// this process, so that the request log and the rate limit know them and no client can pass for
// one (they come from 127.0.0.1, which is no sign of anything).

const HEADER = 'x-volanta-in-process';
const TOKEN = randomBytes(24).toString('base64url');

/** A GET of the app's own answer at `url`, as a part of a request that is already counted. */
export function askInProcess(app: FastifyInstance, url: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: { [HEADER]: TOKEN } });
}

/** True for a request made by askInProcess. */
export function isInProcess(request: FastifyRequest): boolean {
  return request.headers[HEADER] === TOKEN;
}
