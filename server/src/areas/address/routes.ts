/*
 * Maps six POST endpoints onto the address service. In each one the body is validated against its
 * schema first, then the session is resolved to a user, and only then does the service run and its
 * result get wrapped in a reply. The rules about ownership, limits and defaults live in the
 * service, which throws to refuse.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddressAddBody,
  AddressEditBody,
  AddressIdBody,
  AddressListBody,
  AddressListReply,
  AddressReply,
  AddressSaveReply,
} from '@kivo/contract/address';
import { BareReply } from '@kivo/contract/common';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** The signed-in user's address book (lessons and mall deliveries). */
export default async function routes(instance: FastifyInstance): Promise<void> {
  // Gives `request.body` the type of each route's schema, so the service calls are checked at
  // compile time.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Shared by the two routes that change an address without declaring a reply shape of their own.
  const bare = { 200: BareReply };

  // The uid is only a claim made by the client. The service compares it with the session's user
  // and lists by the latter.
  app.post(
    '/address/get_list',
    { schema: { body: AddressListBody, response: { 200: AddressListReply } } },
    async (request) => ok(await service.list(deps, await requireUser(request), request.body.uid)),
  );
  app.post('/address/get_view', { schema: { body: AddressIdBody, response: { 200: AddressReply } } }, async (request) =>
    ok(await service.view(deps, await requireUser(request), request.body)),
  );
  // `requireUser` is awaited as an argument, so a missing session rejects before `service.add` is
  // entered and nothing is written.
  app.post(
    '/address/get_address_add',
    { schema: { body: AddressAddBody, response: { 200: AddressSaveReply } } },
    async (request) => ok(await service.add(deps, await requireUser(request), request.body), '添加成功'),
  );
  app.post(
    '/address/get_edit',
    { schema: { body: AddressEditBody, response: { 200: AddressSaveReply } } },
    async (request) => ok(await service.edit(deps, await requireUser(request), request.body), '修改成功'),
  );
  // Takes just an id, and there is no way to unset a default here: it moves when another address
  // is chosen or the current one is deleted.
  app.post('/address/get_address_status', { schema: { body: AddressIdBody, response: bare } }, async (request) =>
    ok(await service.setDefault(deps, await requireUser(request), request.body), '设置成功'),
  );
  app.post('/address/get_address_del', { schema: { body: AddressIdBody, response: bare } }, async (request) =>
    ok(await service.remove(deps, await requireUser(request), request.body), '删除成功'),
  );
}
