/** Guard for development and operator routes: the operator password, as a header or basic auth. */
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../lib/errors';
import { sameText } from '../lib/secrets';

function presentedPassword(request: FastifyRequest): string | undefined {
  const header = request.headers['x-operator-password'];
  if (typeof header === 'string' && header) return header;
  const authorization = request.headers.authorization;
  if (authorization?.startsWith('Basic ')) {
    const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    // Any user name is accepted; only the password counts.
    return colon >= 0 ? decoded.slice(colon + 1) : decoded;
  }
  return undefined;
}

export function operatorGuard(operatorPassword: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const presented = presentedPassword(request);
    if (presented === undefined || !sameText(presented, operatorPassword)) {
      reply.header('www-authenticate', 'Basic realm="Velnor sandbox operator", charset="UTF-8"');
      throw new HttpError(401, 'Operator password required');
    }
  };
}
