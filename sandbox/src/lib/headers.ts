/**
 * Headers on every answer, written by helmet: no content-type guessing, no framing, nothing of
 * our addresses for other sites, and a content policy that lets an answer load nothing. Pages
 * set their own policy (the app's page where its files are served, the operator pages in their
 * routes, pictures where they are sent), which takes the place of that one.
 */
import fastifyHelmet from '@fastify/helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

export function appPagePolicy(publicOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic writes its component styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${publicOrigin} data: blob: https:`,
    "font-src 'self' data:",
    `connect-src 'self' ${publicOrigin} ${publicOrigin.replace(/^http/, 'ws')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  // Not helmet's no-referrer: under it a browser sends `Origin: null` with the operator page's
  // form posts, and the cross-site guard refuses those. Same-origin tells other sites nothing.
  referrerPolicy: { policy: 'same-origin' },
  xFrameOptions: { action: 'deny' },
  // The phone shells show news covers and QR images from this origin inside their own.
  crossOriginResourcePolicy: false,
  // The sandbox speaks plain HTTP; whatever puts TLS in front of it decides about HSTS.
  strictTransportSecurity: false,
} as const;

const NOT_KEPT = 'no-store';

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, HEADERS);
  // Personal JSON (the profile, every member route, the mailbox, the operator's lists) must not
  // stay in any cache: an answer that does not say how it may be kept is not kept at all.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NOT_KEPT);
  });
}

const writeHeaders = helmet(HEADERS);

const FRAMEWORK_ANSWERS: Record<number, string> = {
  400: 'Invalid request address',
  414: 'Request address is too long',
};

/**
 * Fastify's answers to an address it cannot take apart (undecodable, a part too long) run no
 * hook: they get the same headers here, and `{"message"}` without the address echoed back.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  writeHeaders(request.raw, reply.raw, () => {});
  const status = error.statusCode ?? 500;
  return reply
    .code(status)
    .header('cache-control', NOT_KEPT)
    .send({ message: FRAMEWORK_ANSWERS[status] ?? 'Internal server error' });
}
