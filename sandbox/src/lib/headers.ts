/**
 * Headers on every answer, written by helmet: no content-type guessing, no framing, nothing of
 * our addresses for other sites, and a content policy that lets an answer load nothing. Pages
 * set their own policy (the app's page where its files are served, the operator pages in their
 * routes, pictures where they are sent), which takes the place of that one.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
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
  });

  // Personal JSON (the profile, every member route, the mailbox, the operator's lists) must not
  // stay in any cache: an answer that does not say how it may be kept is not kept at all.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
