/*
 * Exposes the complaint list, detail, reply and close over HTTP for staff. One section guard is
 * set on the plugin before its routes, and the two changing routes also fetch the signed-in staff
 * member, whose id ends up on the complaint and in the audit row. Rules and errors live in the
 * service; a handler that gets past it just wraps the result.
 */
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import {
  ComplaintCloseBody,
  ComplaintDetailReply,
  ComplaintListQuery,
  ComplaintListReply,
  ComplaintReplyBody,
} from '@kivo/contract/admin/complaints';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { close, complaintDetail, listComplaints, reply } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "投诉": complaints about lessons, answered and closed by staff. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Set before the routes below, since Fastify applies a plugin's hooks to routes registered after
  // them.
  guardSection(app, 'complaints');

  app.get(
    '/',
    { schema: { querystring: ComplaintListQuery, response: { 200: ComplaintListReply } } },
    async (request) => ok(await listComplaints(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: ComplaintDetailReply } } }, async (request) =>
    ok(await complaintDetail(deps, request.params.id)),
  );
  app.post(
    '/:id/reply',
    { schema: { params: IdParams, body: ComplaintReplyBody, response: { 200: DoneReply } } },
    async (request) => {
      // The caller's address is passed on for the audit entry.
      await reply(deps, await requireStaff(request), request.params.id, request.body.text, request.ip);
      return ok(null, '已回复');
    },
  );
  // The text is optional here, unlike in a reply: closing may add a last reply or keep the earlier
  // one.
  app.post(
    '/:id/close',
    { schema: { params: IdParams, body: ComplaintCloseBody, response: { 200: DoneReply } } },
    async (request) => {
      await close(deps, await requireStaff(request), request.params.id, request.body.text, request.ip);
      return ok(null, '投诉已关闭');
    },
  );
}
