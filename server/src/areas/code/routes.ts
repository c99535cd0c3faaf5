/*
 * Connects the three bank card endpoints to the service. Each handler resolves the signed-in user
 * before it calls the service, then wraps the result in a success reply. Refusals in list and add
 * are thrown by the service, while an unrecognised issuer is answered here.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BankCardAddBody,
  BankCardAddReply,
  BankCardListBody,
  BankCardListReply,
  BankLookupBody,
  BankLookupReply,
} from '@kivo/contract/code';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** The signed-in user's bank cards. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post(
    '/code/get_list',
    { schema: { body: BankCardListBody, response: { 200: BankCardListReply } } },
    async (request) => ok(await service.list(deps, await requireUser(request), request.body.uid)),
  );
  app.post(
    '/code/get_add',
    { schema: { body: BankCardAddBody, response: { 200: BankCardAddReply } } },
    async (request) => ok(await service.add(deps, await requireUser(request), request.body), '添加成功'),
  );
  app.post(
    '/code/get_bank',
    { schema: { body: BankLookupBody, response: { 200: BankLookupReply } } },
    async (request) => {
      // The user isn't needed for the lookup itself; the call is there to require a session.
      await requireUser(request);
      const bank = service.lookup(request.body.code);
      // An unknown issuer is no error: code 205 with null data tells the user to type the bank in
      // by hand.
      return bank ? ok(bank, '查询成功') : { code: 205, msg: '未能识别该卡号的开户银行，请手动填写', data: null };
    },
  );
}
