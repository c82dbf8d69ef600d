import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import { FORECAST_RUN_HEADER, FORECAST_SOURCE_HEADER, RECORD_FIELDS, TIME_FIELD } from '../../../contract/index.js';
import { runText } from '../sources/gfs/run-health.js';
import type { ForecastAnswer } from '../sources/source.js';

/** The answer's shape: records with `fdate` text and number fields, serialised by the schema. */
export const FORECAST_RESPONSE = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: [TIME_FIELD],
      properties: {
        [TIME_FIELD]: { type: 'string' },
        ...Object.fromEntries(RECORD_FIELDS.map((field) => [field, { type: 'number' }])),
      },
      additionalProperties: false,
    },
  },
} as const;

/** A weak validator: the same data behind the same question give the same tag. */
function entityTag(answer: ForecastAnswer, request: FastifyRequest): string {
  const query = request.url.slice(request.url.indexOf('?') + 1);
  const hash = createHash('sha1').update(`${answer.source}\n${answer.tag}\n${request.url.split('?')[0]}\n${query}`);
  return `W/"${hash.digest('base64url').slice(0, 22)}"`;
}

/**
 * Sends a forecast answer with its headers (source, run time, validators), or 304 without a body
 * when the client's copy is still the same: If-None-Match first, else If-Modified-Since.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: ForecastAnswer): FastifyReply {
  const tag = entityTag(answer, request);
  reply.header(FORECAST_SOURCE_HEADER, answer.source).header('Cache-Control', 'no-cache').header('ETag', tag);
  if (answer.runTime) reply.header('Last-Modified', answer.runTime.toUTCString());
  if (answer.storedRuns)
    reply.header(FORECAST_RUN_HEADER, answer.storedRuns.map((r) => (r ? runText(r.getTime()) : '-')).join(', '));
  else if (answer.storedRun) reply.header(FORECAST_RUN_HEADER, runText(answer.storedRun.getTime()));
  // If-None-Match first, else If-Modified-Since against the run's time.
  const notModified = fresh(request.headers, {
    etag: tag,
    'last-modified': answer.runTime ? answer.runTime.toUTCString() : undefined,
  });
  if (notModified) return reply.code(304).send();
  return reply.send(answer.records);
}
