/*
 * Registers the routes that create a push device and open its event stream. Registration returns
 * an ordinary reply, whereas the stream takes over the raw response and must finish it by itself.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PushRegisterBody, PushRegisterReply, PushStreamQuery } from '@kivo/contract/push';
import { BUSY } from '../../http/error-handler';
import { lastEventIdOf, openDeviceStream, registerDevice } from './service';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // Open streams would hold the server open on close.
  app.addHook('preClose', async () => {
    await app.providers.push.closeAll();
  });

  app.post('/push/register', { schema: { body: PushRegisterBody, response: { 200: PushRegisterReply } } }, (request) =>
    registerDevice(app.providers.push, request),
  );

  app.get('/push/stream', { schema: { querystring: PushStreamQuery } }, async (request, reply) => {
    // The stream writes to the socket itself for as long as the device stays connected.
    reply.hijack();
    // After the hijack Fastify sends neither a reply nor an error for this request, so a failure
    // that escaped here would leave the client waiting.
    try {
      const stream = {
        cid: request.query.cid,
        lastEventId: lastEventIdOf(request.headers['last-event-id']),
        ip: request.ip,
      };
      await openDeviceStream(app.providers.push, stream, reply.raw);
    } catch (err) {
      request.log.error({ err }, 'push stream failed');
      // A status can be sent only once: before the headers the client gets a JSON record,
      // afterwards the stream can only be ended.
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        reply.raw.end(JSON.stringify({ code: 500, msg: BUSY, data: null }));
      } else {
        reply.raw.end();
      }
    }
  });
}
