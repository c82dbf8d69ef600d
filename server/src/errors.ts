import type { FastifyError, FastifyInstance } from 'fastify';
import { DECIMAL_TEXT, TIME_POINT_TEXT } from './routes/schemas.js';

/** A client error with a message that names the parameter. */
export class BadRequest extends Error {
  readonly statusCode = 400;
  override name = 'BadRequest';
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

const PATTERN_MEANING: Record<string, string> = {
  [DECIMAL_TEXT.pattern]: 'must be a decimal number',
  [TIME_POINT_TEXT.pattern]: 'must be a UTC time point of ten digits, YYYYMMDDHH',
};

/**
 * Turns a JSON-schema failure into a sentence naming the query parameter; `query` is the parsed
 * query, in which a parameter given more than once is an array.
 */
export function describeValidation(issues: readonly ValidationIssue[], query?: unknown): string {
  const issue = issues[0];
  if (issue.keyword === 'required') return `Missing query parameter "${String(issue.params['missingProperty'])}"`;
  const name = issue.instancePath.replace(/^\//, '').split('/')[0] || 'query';
  if (typeof query === 'object' && query !== null && Array.isArray((query as Record<string, unknown>)[name])) {
    return `Query parameter "${name}" must be given only once`;
  }
  const readable: Record<string, string> = {
    pattern: PATTERN_MEANING[String(issue.params['pattern'])] ?? 'has an invalid format',
    maxLength: `must be at most ${String(issue.params['limit'])} characters long`,
    minLength:
      issue.params['limit'] === 1
        ? 'must not be empty'
        : `must be at least ${String(issue.params['limit'])} characters long`,
    type: `must be ${issue.params['type'] === 'integer' ? 'a whole number' : issue.params['type'] === 'number' ? 'a number' : `of type ${String(issue.params['type'])}`}`,
    minimum: `must be at least ${String(issue.params['limit'])}`,
    maximum: `must be at most ${String(issue.params['limit'])}`,
  };
  return `Query parameter "${name}" ${readable[issue.keyword] ?? issue.message ?? 'is invalid'}`;
}

/** JSON answers for every failure, never a stack trace; only the service's own faults are 500. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({
        error: 'Bad Request',
        message: describeValidation(error.validation as ValidationIssue[], request.query),
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof BadRequest ? error.message : status === 400 ? 'The request could not be read' : error.message;
      return reply.code(status).send({ error: httpReason(status), message });
    }
    request.log.error({ err: error }, 'unexpected server error');
    return reply.code(500).send({ error: 'Internal Server Error', message: 'Unexpected server error' });
  });
}

function httpReason(status: number): string {
  const reasons: Record<number, string> = {
    400: 'Bad Request',
    404: 'Not Found',
    405: 'Method Not Allowed',
    406: 'Not Acceptable',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
  };
  return reasons[status] ?? 'Bad Request';
}
