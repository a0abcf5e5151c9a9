/**
 * Refuses a browser request that another site's page sent. Browsers name the sending page's
 * origin on every such request; a request without that header does not come from a page
 * (the device build's native HTTP, a test), so it has nothing to prove.
 */
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './errors';

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const refuseForeignOrigin: preHandlerAsyncHookHandler = async (request) => {
  const origin = request.headers.origin;
  if (origin === undefined) return;
  if (origin !== ownOrigin(request)) throw new HttpError(403, 'Requests from another site are refused');
};
