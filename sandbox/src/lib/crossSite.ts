/**
 * What keeps another website from acting through a visitor's browser: a browser attaches the
 * member's cookie or the operator's Basic login to requests that any page may start, but it
 * always says where they come from (`Origin`, or at least `Referer`), and a page on another
 * site cannot send a JSON body without the browser asking the server first, which this one
 * never allows. So: requests that change something must come from our own origin and, unless
 * the route is an HTML form, carry JSON.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is posted by an HTML form of our own, which carries its own anti-forgery token. */
    formPost?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Areas where even reading is refused to another site: the folders themselves and all in them. */
const CHECKED_ALWAYS = ['/operator', '/dev'];

function inCheckedArea(path: string): boolean {
  return CHECKED_ALWAYS.some((area) => path === area || path.startsWith(`${area}/`));
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Where the browser says the request comes from; undefined for clients that say nothing. */
export function requestOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin) return origin;
  const referer = request.headers.referer;
  if (typeof referer !== 'string' || !referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type);
}

export function installCrossSiteGuard(app: FastifyInstance, ownOrigins: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (request) => {
    const changes = !SAFE_METHODS.has(request.method);
    if (!changes && !inCheckedArea(pathOf(request.url))) return;
    const from = requestOrigin(request);
    if (from !== undefined && !ownOrigins().has(from))
      throw new HttpError(403, 'Requests from another website are refused');
    if (request.method === 'POST' && !request.routeOptions.config?.formPost && !isJson(request))
      throw new HttpError(415, 'Send the request body as JSON (Content-Type: application/json)');
  });
}
