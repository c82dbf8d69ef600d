import type { FastifyRequest } from 'fastify';
import { BlockList } from 'node:net';
import { BadRequest } from './errors.js';

// Checks of the request itself, before any route sees it.

/** An onRequest hook: a request with more than one Host header has no single meaning (RFC 9112, 3.2). */
export async function checkHost(request: FastifyRequest): Promise<void> {
  const raw = request.raw.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts++;
  if (hosts > 1) throw new BadRequest(`The request must have one Host header, not ${hosts}`);
}

// The whole loopback range: 127.0.0.0/8, ::1, and 127.x written as an IPv4-mapped IPv6 address.
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** True for a client on this machine (the rate limit exempts them). */
export function isLoopback(address: string): boolean {
  try {
    return LOOPBACK.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
  } catch {
    return false;
  }
}
