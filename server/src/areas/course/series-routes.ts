/*
 * Connects the series functions to HTTP and to the payment service. Each route lets its schema
 * check the body, resolves the user where one is needed, and wraps the result in the common reply.
 * Starting a payment happens in a route, but its outcome comes back through the handler registered
 * here, not through a route.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  SeriesAddBody,
  SeriesAddReply,
  SeriesCancelBody,
  SeriesCancelReply,
  SeriesCheckBody,
  SeriesCheckReply,
  SeriesMoneyBody,
  SeriesMoneyReply,
} from '@kivo/contract/series';
import { requireUser } from '../../http/auth';
import { originOf } from '../../http/origin';
import { ok } from '../../http/reply';
import { serviceDeps } from '../../platform/service-deps';
import { registerPaymentHandler } from '../pay/service';
import { addSeries, checkSeries, seriesMoney } from './series';
import { cancelRest, restCancelledSentence } from './series-cancel';
import { seriesPaymentHandler } from './series-payment';

/** Weekly lessons: which weeks are free, booking them together, their one payment, cancelling the rest. */
export default async function seriesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // The kind must equal the one seriesMoney passes to startPayment, which is how a confirmed
  // payment can be matched to this handler.
  registerPaymentHandler('series', seriesPaymentHandler(deps.dialect, deps.clock));

  app.post(
    '/course/series_check',
    { schema: { body: SeriesCheckBody, response: { 200: SeriesCheckReply } } },
    // Weeks out of the teacher's reach are judged at the student's own address: that needs the session.
    async (request) =>
      ok(await checkSeries(deps, request.body, request.body.aid === undefined ? null : await requireUser(request))),
  );
  app.post(
    '/course/series_add',
    { schema: { body: SeriesAddBody, response: { 200: SeriesAddReply } } },
    async (request) => ok(await addSeries(deps, await requireUser(request), request.body), '预约成功，请尽快支付'),
  );
  app.post(
    '/course/series_money',
    { schema: { body: SeriesMoneyBody, response: { 200: SeriesMoneyReply } } },
    async (request) =>
      ok({ info: await seriesMoney(deps, await requireUser(request), request.body, originOf(request)) }),
  );
  app.post(
    '/course/series_cancel',
    { schema: { body: SeriesCancelBody, response: { 200: SeriesCancelReply } } },
    async (request) => {
      // The result is used twice, as the reply's data and as the source of its message, so both
      // show the same counts.
      const done = await cancelRest(deps, await requireUser(request), request.body);
      return ok(done, restCancelledSentence(done));
    },
  );
}
