/*
 * Exposes the cart as four POST routes. Each handler resolves the signed-in user first and passes
 * it to the service, which compares it with the `uid` in the body, so a request without a session
 * is turned away before any cart row is read.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BareReply } from '@kivo/contract/common';
import {
  CartAddBody,
  CartCountReply,
  CartDelBody,
  CartEditBody,
  CartListBody,
  CartListReply,
} from '@kivo/contract/cart';
import { requireUser } from '../../http/auth';
import { originOf } from '../../http/origin';
import { ok } from '../../http/reply';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** The signed-in user's cart. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  // The request's origin is passed along because the service builds full picture addresses from
  // it.
  app.post('/cart/get_list', { schema: { body: CartListBody, response: { 200: CartListReply } } }, async (request) =>
    ok(await service.list(deps, await requireUser(request), request.body.uid, originOf(request))),
  );
  // The message comes from the service, since it changes when the quantity was cut to the limit.
  app.post('/cart/get_add', { schema: { body: CartAddBody, response: { 200: CartCountReply } } }, async (request) => {
    const { data, msg } = await service.add(deps, await requireUser(request), request.body);
    return ok(data, msg);
  });
  app.post('/cart/get_edit', { schema: { body: CartEditBody, response: { 200: CartCountReply } } }, async (request) => {
    const { data, msg } = await service.edit(deps, await requireUser(request), request.body);
    return ok(data, msg);
  });
  // `remove` returns only the message, so the reply has no data.
  app.post('/cart/get_del', { schema: { body: CartDelBody, response: { 200: BareReply } } }, async (request) =>
    ok(null, await service.remove(deps, await requireUser(request), request.body)),
  );
}
