/*
 * Registers the version, option and contract endpoints, each handing the app's database to one
 * service function and returning its reply unchanged. The schemas check POST bodies before the
 * handler runs and shape what leaves with status 200. A 205 answer uses that schema too, since 205
 * is a code in the body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApkIdReply, ApkZyReply, EmptyBody, GetOptionBody, GetOptionReply, HtReply } from '@kivo/contract/index';
import { getApkId, getApkZy, getContract, getOption } from './service';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // The start-up update check asks with GET and no body; the service classes always POST.
  app.get('/index/apkid', { schema: { response: { 200: ApkIdReply } } }, () => getApkId(app.db));
  app.post('/index/apkid', { schema: { body: EmptyBody, response: { 200: ApkIdReply } } }, () => getApkId(app.db));
  app.get('/index/apkzy', { schema: { response: { 200: ApkZyReply } } }, () => getApkZy(app.db));
  app.post('/index/apkzy', { schema: { body: EmptyBody, response: { 200: ApkZyReply } } }, () => getApkZy(app.db));

  // Takes oid as a number or as a string such as '82'.
  app.post('/index/get_option', { schema: { body: GetOptionBody, response: { 200: GetOptionReply } } }, (request) =>
    getOption(app.db, request.body.oid),
  );

  app.post('/index/ht', { schema: { body: EmptyBody, response: { 200: HtReply } } }, () => getContract(app.db));
}
