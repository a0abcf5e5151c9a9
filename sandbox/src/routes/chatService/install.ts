/**
 * Puts the chat service on the sandbox's Fastify server at "/chat". The upgrade is an
 * ordinary request until its route hands the socket over, so the server's hooks see it as
 * they see any other: the fault switch, and in front of the route the origin check and the
 * cap on sockets per client address. A fault rule with a status (or a hang) on "/chat"
 * switches the service off, which also drops every connection until the rule is cleared.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FaultRule } from '../../dev/faults';
import { requestOrigin } from '../../lib/crossSite';
import { HttpError } from '../../lib/errors';
import { PHONE_SHELL_ORIGINS } from '../../lib/origins';
import { CHAT_PATH, type ChatService, HARD_FRAME_BYTES } from './service';

export interface ChatFaults {
  match(path: string): FaultRule | undefined;
  onChange(listener: () => void): void;
}

export interface ChatInstallOptions {
  service: ChatService;
  faults: ChatFaults;
  /** The sandbox's own origins, which its pages' sockets come from. */
  ownOrigins: () => ReadonlySet<string>;
}

export function refusalOf(rule: FaultRule | undefined): number | undefined {
  if (!rule) return undefined;
  if (rule.status !== undefined) return rule.status;
  return rule.hang || rule.malformed ? 503 : undefined;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * Another website's page may open a WebSocket to any server, and the browser sends the
 * member's cookies along: only our own pages and the phone builds' web views may connect.
 * Scripts and apps outside a browser send no Origin and are judged by their chat token.
 */
function refuseForeignOrigin(request: FastifyRequest, own: ReadonlySet<string>): void {
  const from = requestOrigin(request);
  if (from !== undefined && !own.has(from) && !PHONE_SHELL_ORIGINS.has(from))
    throw new HttpError(403, 'Chat connections from another website are refused');
}

export async function installChat(app: FastifyInstance, options: ChatInstallOptions): Promise<void> {
  const { service, faults } = options;
  await app.register(websocket, {
    options: { maxPayload: HARD_FRAME_BYTES },
    // Upgraded sockets are no longer the HTTP server's to close.
    preClose: (done) => {
      service.close();
      done();
    },
  });
  // Upgrades anywhere else would reach a page or an API route and be taken, then dropped.
  app.addHook('onRequest', async (request) => {
    if (request.ws && pathOf(request.url) !== CHAT_PATH) throw new HttpError(404, 'No WebSocket here');
  });
  // An upgrade refused by a hook that ran before the plugin's own (the fault switch, the
  // cross-site guard) is left with a socket that no HTTP parser owns any more: close it.
  app.addHook('onResponse', async (request) => {
    if (String(request.headers.upgrade).toLowerCase() === 'websocket') request.raw.socket.destroy();
  });
  faults.onChange(() => {
    if (refusalOf(faults.match(CHAT_PATH)) !== undefined) service.dropAll();
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      if (!request.ws) return;
      refuseForeignOrigin(request, options.ownOrigins());
      if (!service.hasRoomFor(request.ip))
        throw new HttpError(429, 'Too many chat connections from this address');
    });
    scope.route({
      method: 'GET',
      url: CHAT_PATH,
      // A plain page request for "/chat" is the app's own screen: the pages' handler serves it.
      handler: (_request, reply) => reply.callNotFound(),
      wsHandler: (socket, request) => service.accept(socket, request.ip),
    });
  });
}
