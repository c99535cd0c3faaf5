import type { FastifyInstance } from 'fastify';

/**
 * Scripts only from this origin, never inline or from elsewhere. Vue applies style bindings through the
 * CSSOM, which a style policy does not block, so styles need no inline allowance either.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy with the hashes of style elements a page carries (`'sha256-…'`): those and no other
 * inline styles apply.
 */
export function policyWithStyles(hashes: string[]): string {
  if (!hashes.length) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace("style-src 'self'", `style-src 'self' ${hashes.join(' ')}`);
}

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

/**
 * Headers every answer carries, whatever produced it (routes, static files, errors, 404s). A page's
 * HTML sets its own policy, built by `policyWithStyles`.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.headers(SECURITY_HEADERS);
    done(null, payload);
  });
}
