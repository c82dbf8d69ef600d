import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { errorPage, wantsErrorPage } from './error-page.js';
import { DECIMAL_TEXT, TIME_POINT_TEXT, WHOLE_NUMBER_TEXT } from './routes/schemas.js';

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
  [WHOLE_NUMBER_TEXT.pattern]: 'must be a whole number written in decimal digits',
};

/** Longest piece of a request that an error message repeats. */
export const MAX_QUOTED = 100;

/** Longest error message: its own words (under 60 characters) and one quoted piece of the request. */
const MAX_MESSAGE = 60 + MAX_QUOTED;

function cut(text: string, limit: number): string {
  const points = [...text];
  return points.length <= limit ? text : `${points.slice(0, limit).join('')}...`;
}

/** A piece of the request for an error message: at most 100 characters, longer ones cut with "...". */
export function quote(text: string): string {
  return cut(text, MAX_QUOTED);
}

/**
 * The JSON text of an error answer with the markup characters written as escapes (\u003c for
 * "<"), so that a quoted request never reaches a browser as markup; the parsed message is the same.
 */
export function safeJson(body: unknown): string {
  return JSON.stringify(body).replace(/[<>&]/g, (ch) => `\\u00${ch.charCodeAt(0).toString(16)}`);
}

/** Sends an error answer as escaped JSON, or to a browser's navigation as a short page. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  const { method, url, headers } = reply.request;
  if (wantsErrorPage(method, url, headers.accept))
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(errorPage(status, httpReason(status), message));
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(safeJson({ error: httpReason(status), message }));
}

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
      return sendError(reply, 400, describeValidation(error.validation as ValidationIssue[], request.query));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof BadRequest ? error.message : status === 400 ? 'The request could not be read' : error.message;
      // A message that lists what the request sent (unknown field names) is cut like a quote.
      return sendError(reply, status, cut(message, MAX_MESSAGE));
    }
    request.log.error({ err: error }, 'unexpected server error');
    return sendError(reply, 500, 'Unexpected server error');
  });
}

/** The standard reason phrase of an HTTP status ("Forbidden" for 403). */
export function httpReason(status: number): string {
  return STATUS_CODES[status] ?? (status >= 500 ? 'Internal Server Error' : 'Bad Request');
}

/** Node's refusals before a request exists, by their code: the status and what it says. */
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long'],
};

/**
 * Answers what Node refuses before a request exists (headers too large, a request that took too
 * long, bytes that are not HTTP): as JSON, or as the short page to a browser's navigation, read
 * from the request's first bytes.
 */
export function answerClientError(
  log: { debug(details: object, message: string): void },
  error: { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request cannot be read'];
  log.debug({ code: error.code, status }, 'client error');
  const head = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '';
  const [, method = '', url = ''] = /^([A-Z]+) (\S+)/.exec(head) ?? [];
  const accept = /\r\naccept:([^\r\n]*)/i.exec(head)?.[1];
  const reason = httpReason(status);
  const page = wantsErrorPage(method, url, accept);
  const body = Buffer.from(page ? errorPage(status, reason, message) : safeJson({ error: reason, message }));
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${page ? 'text/html' : 'application/json'}; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.toString()}`,
    );
  socket.destroy();
}
