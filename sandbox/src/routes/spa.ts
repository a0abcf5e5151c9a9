/**
 * Serves the app's production build on the sandbox's own origin, so the browser talks to
 * /api without cross-origin rules. Brotli and gzip siblings written after the build are
 * preferred; any other page path gets index.html and the client router takes over.
 */
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appPagePolicy } from '../lib/headers';

/** Paths that belong to the server (the folder itself or anything in it); a miss there is a real 404. */
export const SERVER_PREFIXES: readonly string[] = ['/api/', '/dev/', '/operator/', '/v1/'];

// "/assets/index-3fa2.js": a file name with an extension. A missing one must stay a 404:
// index.html in its place makes the browser report a wrong MIME type instead of the miss.
const FILE_LIKE = /\/[^/]*\.[A-Za-z0-9]{1,8}$/;

function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The service worker script of the app's build, at the root of its scope. */
const SERVICE_WORKER = 'sw.js';

/** Caching and content policy per kind of file. */
function fileHeaders(reply: FastifyReply, filePath: string, publicOrigin: string): void {
  const name = basename(filePath).replace(/\.(br|gz)$/, '');
  // A 304 updates the headers the browser keeps with the file: it carries no policy, so that
  // the one the page was served with stays (helmet's closed one would leave it unable to run).
  if (reply.statusCode === 304) reply.raw.removeHeader('content-security-policy');
  else if (name.endsWith('.html')) reply.header('content-security-policy', appPagePolicy(publicOrigin));
  if (name === 'index.html') reply.header('cache-control', 'no-cache');
  // The web app's service worker runs under its script's own policy: it loads Workbox and fetches
  // the app's files from this origin, which the 'none' policy of other files would forbid.
  else if (name === SERVICE_WORKER) {
    reply.header('cache-control', 'no-cache');
    reply.header('content-security-policy', "default-src 'self'");
  }
  // Vite puts content-hashed files under assets/: they never change under the same name.
  else if (filePath.includes(`${sep}assets${sep}`))
    reply.header('cache-control', 'public, max-age=31536000, immutable');
}

/** Returns whether a build was found and is being served. */
export async function installApp(
  app: FastifyInstance,
  appDist: string | undefined,
  publicOrigin: () => string,
): Promise<boolean> {
  const served = appDist !== undefined && existsSync(join(appDist, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root: appDist,
      preCompressed: true,
      wildcard: true,
      setHeaders: (reply: FastifyReply, filePath: string) => fileHeaders(reply, filePath, publicOrigin()),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path);
    if (served && page && !FILE_LIKE.test(path)) return reply.sendFile('index.html');
    const hint = page && !served ? ' (the app is not built: run the app build, or set APP_DIST)' : '';
    return reply.code(404).send({ message: `Not found: ${request.method} ${path}${hint}` });
  });
  return served;
}
