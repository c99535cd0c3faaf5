/*
 * Receives the payment notifications of both providers and starts the periodic check for those
 * that never arrive. The raw body is verified first, then applied by the service, and the outcome
 * is turned into the answer the provider's channel expects.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { PayChannel } from '../../providers/types';
import { applyNotice, watchUnnotifiedPayments } from './service';
import { serviceDeps } from '../../platform/service-deps';

/**
 * Any other provider name fails validation before the handler runs.
 */
const NotifyParams = Type.Object({ provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]) });
/**
 * 65,536 bytes; Fastify rejects a larger body before it is verified.
 */
const NOTIFY_LIMIT = 64 * 1024;

/** Payment notifications from the providers: verified, amount-checked, applied once. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Adds onReady and onClose hooks, so it has to run while the plugin is being registered.
  watchUnnotifiedPayments(instance, deps);

  // Notifications are verified on their raw bytes, so every body stays text here (these parsers stay in this plugin).
  app.addContentTypeParser(
    ['text/xml', 'application/xml', 'application/json', 'application/x-www-form-urlencoded'],
    { parseAs: 'string', bodyLimit: NOTIFY_LIMIT },
    (_req, body, done) => done(null, body),
  );

  app.post('/pay/notify/:provider', { schema: { params: NotifyParams } }, async (request, reply) => {
    const channel: PayChannel = request.params.provider;
    const { pay } = app.providers;
    const raw = typeof request.body === 'string' ? request.body : '';
    const notice = pay.verifyNotification(channel, { headers: request.headers, body: raw });
    let accepted = false;
    if (!notice) {
      request.log.warn({ channel }, 'payment notification with a bad signature refused');
    } else {
      const outcome = await applyNotice(deps, channel, notice, raw, request.log);
      // "already-applied" and "not-successful" count as accepted too, since sending them again
      // would change nothing. If applyNotice throws, no acknowledgement is built and the request
      // fails.
      accepted = outcome !== 'refused';
      request.log.info({ channel, outTradeNo: notice.outTradeNo, outcome }, 'payment notification');
    }
    const answer = pay.acknowledgement(channel, accepted);
    return reply.status(answer.status).type(answer.contentType).send(answer.body);
  });
}
