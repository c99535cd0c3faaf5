import type { FastifyInstance } from 'fastify';
import { sendBusy } from './error-handler';

/**
 * While the server closes, requests still arriving on open connections get the reply record's 503
 * with `Retry-After` (and the connection is closed), so the client tries again elsewhere; requests
 * already running finish.
 */
export function installDraining(app: FastifyInstance): void {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  // A callback hook, not an async one: it runs on every request and mostly does nothing.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!draining) return done();
    reply.header('connection', 'close');
    sendBusy(reply);
  });
}
