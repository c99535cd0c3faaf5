/*
 * Exposes the trip service over HTTP as POST routes. For each request the body is checked against
 * its schema, `requireUser` resolves the caller, and the service does the work with one `deps`
 * object built at registration. Because `requireUser` is awaited as an argument, a request it
 * rejects never reaches the service, which itself decides whether that user may touch the order.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BareReply } from '@kivo/contract/common';
import { TripOrderBody, TripPositionBody, TripSendReply, TripViewReply } from '@kivo/contract/trip';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { serviceDeps } from '../../platform/service-deps';
import * as service from './service';

/** The teacher on the way to a lesson: "出发", the phone's positions, stopping, and the student's view. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post('/trip/start', { schema: { body: TripOrderBody, response: { 200: TripSendReply } } }, async (request) =>
    ok(await service.setOff(deps, await requireUser(request), request.body), '已出发，正在共享位置'),
  );
  app.post(
    '/trip/position',
    { schema: { body: TripPositionBody, response: { 200: TripSendReply } } },
    async (request) => ok(await service.sendPosition(deps, await requireUser(request), request.body)),
  );
  // `service.stop` returns the message text, not data, so it goes in as the second argument of
  // `ok` and the data stays null.
  app.post('/trip/stop', { schema: { body: TripOrderBody, response: { 200: BareReply } } }, async (request) =>
    ok(null, await service.stop(deps, await requireUser(request), request.body)),
  );
  app.post('/trip/view', { schema: { body: TripOrderBody, response: { 200: TripViewReply } } }, async (request) =>
    ok(await service.view(deps, await requireUser(request), request.body)),
  );
}
