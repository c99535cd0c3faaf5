import type { FastifyRequest } from 'fastify';

/** Query parameters whose values never reach the log (a push client id lets anyone read the device's stream). */
const SECRET_QUERY = /([?&](?:auth_code|code|token|access_token|password|sign|key|cid)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[REDACTED]');
}

/** Fields redacted wherever they appear one level down in a logged object (bodies, errors, context). */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.paswordcopy',
  '*.code',
  '*.access_token',
  '*.token',
  '*.auth_code',
  '*.sign',
  '*.cid',
];

export const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};
