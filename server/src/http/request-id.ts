import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** The header a request's id comes back in, and, behind a proxy we run, may arrive in. */
export const REQUEST_ID_HEADER = 'x-request-id';
/** What Fastify calls the id in each log line of a request. */
const LABEL = 'reqId';
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,100}$/;

const current = new AsyncLocalStorage<string>();

/**
 * A request's id: the load balancer's, when we sit behind a proxy we run and it sent a sound one (so
 * its log and ours meet), else a new random one, unique across instances.
 */
export function requestIdOf(request: IncomingMessage, trustProxy: boolean): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return trustProxy && typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/**
 * Adds the id of the request being served to log lines written while serving it through a logger
 * that has none (the server's own, which services and providers log with); the request's own logger
 * already carries it.
 */
export function requestIdMixin(_merged: object, _level: number, logger: { bindings(): object }): object {
  const id = current.getStore();
  if (id === undefined || LABEL in logger.bindings()) return {};
  return { [LABEL]: id };
}

/** Returns each request's id as a header and keeps it at hand for everything the request runs. */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    current.run(request.id, done);
  });
}
