import {
  ApplicationApproveBody,
  ApplicationDetailReply,
  ApplicationListQuery,
  ApplicationListReply,
  ApplicationRefuseBody,
} from '@kivo/contract/admin/applications';
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { applicationDetail, decide, listApplications } from './service';

/** "教师审核". */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  guardSection(app, 'applications');

  app.get('/', { schema: { querystring: ApplicationListQuery, response: { 200: ApplicationListReply } } }, async (request) => ok(await listApplications(app, request.query)));
  app.get('/:id', { schema: { params: IdParams, response: { 200: ApplicationDetailReply } } }, async (request) => ok(await applicationDetail(app, request.params.id)));
  app.post('/:id/approve', { schema: { params: IdParams, body: ApplicationApproveBody, response: { 200: DoneReply } } }, async (request) => {
    await decide(app, await requireStaff(request), request.params.id, true, request.body.reason, request.ip);
    return ok(null, '已通过');
  });
  app.post('/:id/refuse', { schema: { params: IdParams, body: ApplicationRefuseBody, response: { 200: DoneReply } } }, async (request) => {
    await decide(app, await requireStaff(request), request.params.id, false, request.body.reason, request.ip);
    return ok(null, '已驳回');
  });
}
