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
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    reply.header('connection', 'close');
    return sendBusy(reply);
  });
}
