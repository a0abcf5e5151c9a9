/**
 * Headers on every answer: no content-type guessing anywhere, and pages that only run our
 * own script files and cannot be framed by another site. Routes that set their own policy
 * (the operator page, pictures) keep it.
 */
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

export function installSecurityHeaders(app: FastifyInstance, publicOrigin: () => string): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // A 304 replaces the headers the browser keeps with the page; without a type it would get the
    // closed policy and the page would come back unable to run its own scripts.
    if (reply.hasHeader('content-security-policy') || reply.statusCode === 304) return;
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header(
      'content-security-policy',
      type.startsWith('text/html')
        ? appPagePolicy(publicOrigin())
        : "default-src 'none'; frame-ancestors 'none'",
    );
  });
}
