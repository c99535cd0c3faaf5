import type { FastifyInstance } from 'fastify';

/** Route options that give an upload its own time limit instead of the request timeout (none when 0). */
export function uploadTimeout(app: FastifyInstance): { handlerTimeout?: number } {
  return app.settings.uploadTimeoutMs ? { handlerTimeout: app.settings.uploadTimeoutMs } : {};
}
