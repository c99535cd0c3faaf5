/*
 * Exposes five POST endpoints through which a teacher manages their own courses. Each handler
 * resolves the signed-in user with requireUser, passes the deps built once at registration, that
 * user and body data to a function of ./publish, and wraps the outcome for the client. Ownership
 * and status rules live in ./publish, which throws when it refuses, so a success message is
 * reached only when nothing was thrown.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CourseAddBody,
  CourseDelBody,
  CourseDelReply,
  CourseEditBody,
  CourseSaveReply,
  CourseStatusBody,
  CourseStatusReply,
  TeacherCourseListBody,
  TeacherCourseListReply,
} from '@kivo/contract/course';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import * as publish from './publish';
import { serviceDeps } from '../../platform/service-deps';

/** A teacher's own courses: making, changing, submitting for review, taking down and listing by review status. */
export default async function publishRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post(
    '/course/get_add',
    { schema: { body: CourseAddBody, response: { 200: CourseSaveReply } } },
    async (request) => ok(await publish.addCourse(deps, await requireUser(request), request.body), '保存成功'),
  );

  app.post(
    '/course/get_edit',
    { schema: { body: CourseEditBody, response: { 200: CourseSaveReply } } },
    async (request) => ok(await publish.editCourse(deps, await requireUser(request), request.body), '保存成功'),
  );

  app.post(
    '/course/get_status',
    { schema: { body: CourseStatusBody, response: { 200: CourseStatusReply } } },
    async (request) =>
      ok(
        await publish.submitCourse(deps, await requireUser(request), request.body.id, request.body.status),
        '发布成功，请等待审核',
      ),
  );

  app.post(
    '/course/get_del',
    { schema: { body: CourseDelBody, response: { 200: CourseDelReply } } },
    async (request) => {
      // Resolves to nothing, so a refusal shows only as a throw, which skips the success reply
      // below.
      await publish.deleteCourse(deps, await requireUser(request), request.body.id);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/course/get_order_list_teacher',
    { schema: { body: TeacherCourseListBody, response: { 200: TeacherCourseListReply } } },
    async (request) => {
      const page = await publish.teacherCourses(deps, await requireUser(request), request.body);
      // Null means the status has no courses at all; a page past the end still answers ok, with an
      // empty list and the real total.
      return page ? ok(page) : { code: 205, msg: '暂无数据', data: null };
    },
  );
}
