/*
 * Registers the list, detail, approve and refuse endpoints for courses under one section guard.
 * Handlers pass schema-checked input to the service and wrap its result with ok. The two posts
 * share decide and differ in its boolean, their body schema and the message returned.
 */
import {
  CourseApproveBody,
  CourseDetailReply,
  CourseListQuery,
  CourseListReply,
  CourseRefuseBody,
} from '@kivo/contract/admin/courses';
import { DoneReply, IdParams } from '@kivo/contract/admin/common';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { courseDetail, decide, listCourses } from './service';
import { serviceDeps } from '../../../platform/service-deps';

/** "课程审核". */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'courses');

  app.get('/', { schema: { querystring: CourseListQuery, response: { 200: CourseListReply } } }, async (request) =>
    ok(await listCourses(deps, request.query)),
  );
  app.get('/:id', { schema: { params: IdParams, response: { 200: CourseDetailReply } } }, async (request) =>
    ok(await courseDetail(deps, request.params.id)),
  );
  app.post(
    '/:id/approve',
    { schema: { params: IdParams, body: CourseApproveBody, response: { 200: DoneReply } } },
    async (request) => {
      // requireStaff is awaited while the arguments are evaluated, so if it throws, decide never
      // starts. The staff member it returns and the request's ip end up in the audit row.
      await decide(deps, await requireStaff(request), request.params.id, true, request.body.reason, request.ip);
      return ok(null, '已通过');
    },
  );
  app.post(
    '/:id/refuse',
    { schema: { params: IdParams, body: CourseRefuseBody, response: { 200: DoneReply } } },
    async (request) => {
      await decide(deps, await requireStaff(request), request.params.id, false, request.body.reason, request.ip);
      return ok(null, '已驳回');
    },
  );
}
