/**
 * Guard for development and operator routes: the operator password, as the
 * `X-Operator-Password` header or, where a person opens a page, as Basic login. Wrong
 * passwords back off per client address and for the one operator account alike.
 */
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../lib/errors';
import { sameText } from '../lib/secrets';
import type { PasswordThrottle } from '../lib/throttle';

export const OPERATOR_HEADER = 'x-operator-password';
const ACCOUNT = 'operator';

function presentedPassword(request: FastifyRequest, basic: boolean): string | undefined {
  const header = request.headers[OPERATOR_HEADER];
  if (typeof header === 'string' && header) return header;
  const authorization = request.headers.authorization;
  if (basic && authorization?.startsWith('Basic ')) {
    const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    // Any user name is accepted; only the password counts.
    return colon >= 0 ? decoded.slice(colon + 1) : decoded;
  }
  return undefined;
}

export interface OperatorGuardOptions {
  /**
   * Whether Basic login counts. A browser attaches a remembered Basic login to any request,
   * whoever started it; a header has to be set on purpose, so scripts' routes take only that.
   */
  basic: boolean;
}

export function operatorGuard(
  operatorPassword: string,
  throttle: PasswordThrottle,
  options: OperatorGuardOptions = { basic: true },
): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const presented = presentedPassword(request, options.basic);
    const ok =
      presented !== undefined &&
      (await throttle.attempt(ACCOUNT, request.ip, presented, () => sameText(presented, operatorPassword)));
    if (!ok) {
      if (options.basic)
        reply.header('www-authenticate', 'Basic realm="Velnor sandbox operator", charset="UTF-8"');
      throw new HttpError(
        401,
        options.basic
          ? 'Operator password required'
          : `Operator password required in the ${OPERATOR_HEADER} header`,
      );
    }
  };
}
