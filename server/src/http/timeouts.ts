import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** this route's time limit instead of the request timeout (none when 0) */
    timeoutMs?: number;
  }
}

/** Route options that give an upload its own time limit instead of the request timeout (none when 0). */
export function uploadTimeout(app: FastifyInstance): { config: { timeoutMs: number } } {
  return { config: { timeoutMs: app.settings.uploadTimeoutMs } };
}

/** A request still unanswered at its time limit; the error handler answers it as busy. */
export class RequestTimeoutError extends Error {
  readonly code = 'FST_ERR_HANDLER_TIMEOUT';
  constructor(ms: number) {
    super(`the request was not answered within ${ms} ms`);
  }
}

/**
 * Every route, hooks included, answered within its time limit (event streams hijack their reply and so
 * leave it). Fastify's own `handlerTimeout` does the same with an abort signal per request, whose
 * creation and abort at every request's end cost more than many whole routes.
 */
export function installRequestTimeout(app: FastifyInstance, defaultMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const ms = request.routeOptions.config.timeoutMs ?? defaultMs;
    if (ms > 0) {
      const timer = setTimeout(() => {
        if (reply.sent) return;
        const err = new RequestTimeoutError(ms);
        // A reply already under way cannot become another: it is cut off.
        if (reply.raw.headersSent) reply.raw.destroy(err);
        else reply.send(err);
      }, ms);
      reply.raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
}
