/*
 * Exposes the review of teacher applications to staff: list, detail, pictures and the two
 * decisions. Schemas check a request before its handler runs, and the handler passes the checked
 * input to the service. Replies are wrapped by `ok`, except a picture, which goes out as raw
 * bytes. Approving and refusing share one service call and differ in a flag and in the body
 * schema, where a refusal must give its reason.
 */
import {
  ApplicationApproveBody,
  ApplicationPictureParams,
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
import { applicationDetail, applicationPicture, decide, listApplications } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "教师审核". */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Covers the picture route too: a finance account gets code 40003 there, and a caller with no
  // staff session gets 400.
  guardSection(app, 'applications');

  app.get(
    '/',
    { schema: { querystring: ApplicationListQuery, response: { 200: ApplicationListReply } } },
    async (request) => ok(await listApplications(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: ApplicationDetailReply } } }, async (request) =>
    ok(await applicationDetail(deps, request.params.id)),
  );
  // The identity card and certificate pictures, for signed-in staff of this section only: never cached
  // on the way, and shown as pictures only (a seeded SVG cannot run script).
  app.get('/:id/pictures/:side', { schema: { params: ApplicationPictureParams } }, async (request, reply) => {
    const { bytes, type } = await applicationPicture(deps, request.params.id, request.params.side);
    // nosniff holds the browser to the type set below, and the policy still lets an SVG use inline
    // styles while other loading is blocked.
    return reply
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .type(type)
      .send(bytes);
  });
  app.post(
    '/:id/approve',
    { schema: { params: IdParams, body: ApplicationApproveBody, response: { 200: DoneReply } } },
    async (request) => {
      // The staff member is resolved before `decide` starts, because the decision and its audit
      // entry both record that id. If either call throws, the success reply is not reached.
      await decide(deps, await requireStaff(request), request.params.id, true, request.body.reason, request.ip);
      return ok(null, '已通过');
    },
  );
  app.post(
    '/:id/refuse',
    { schema: { params: IdParams, body: ApplicationRefuseBody, response: { 200: DoneReply } } },
    async (request) => {
      await decide(deps, await requireStaff(request), request.params.id, false, request.body.reason, request.ip);
      return ok(null, '已驳回');
    },
  );
}
