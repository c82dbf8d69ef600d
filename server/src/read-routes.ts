import type { RouteOptions } from 'fastify';

// Every route only reads: another method on a path that a route reads is a 405 with Allow,
// whether the path is a fixed one (/health) or has a parameter (/1.0/api/locations/ID).

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The paths the GET routes read, a parameter standing for any one segment; wildcard routes left out. */
export class ReadRoutes {
  private readonly patterns: RegExp[] = [];

  /** An onRoute hook. */
  readonly add = (route: RouteOptions): void => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('GET') || route.url.includes('*')) return;
    const pattern = route.url
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : escapeRegExp(part)))
      .join('/');
    this.patterns.push(new RegExp(`^${pattern}$`));
  };

  has(path: string): boolean {
    return this.patterns.some((pattern) => pattern.test(path));
  }
}
