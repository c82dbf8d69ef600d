// The query string as the routes see it: each value decoded once, strictly. A value given more
// than once becomes an array (the routes' schemas refuse it by name); a NUL character, a broken
// percent-encoding or bytes that are not UTF-8 make the request a 400 naming the parameter
// rather than text that is searched for.

import type { FastifyRequest } from 'fastify';
import { BadRequest, quote } from './errors.js';

const FAULT = Symbol('query fault');

type ParsedQuery = Record<string, string | string[]> & { [FAULT]?: string };

function decode(text: string): string | null {
  try {
    const value = decodeURIComponent(text.replaceAll('+', ' '));
    return value.includes('\u0000') ? null : value;
  } catch {
    return null;
  }
}

/** Parses `a=1&b=2`; the first undecodable parameter is kept as a fault for `checkQuery`. */
export function parseQuery(text: string): ParsedQuery {
  const query: ParsedQuery = Object.create(null) as ParsedQuery;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const name = decode(rawName);
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null) {
      query[FAULT] ??= name ?? quote(rawName);
      continue;
    }
    const before = query[name];
    query[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return query;
}

/** An onRequest hook: a query with an undecodable value is a 400 naming the parameter. */
export async function checkQuery(request: FastifyRequest): Promise<void> {
  const fault = (request.query as ParsedQuery | undefined)?.[FAULT];
  if (fault !== undefined) {
    throw new BadRequest(`Query parameter "${fault}" must be percent-encoded UTF-8 text without NUL characters`);
  }
}
