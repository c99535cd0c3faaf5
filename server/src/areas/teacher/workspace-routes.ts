/*
 * Connects the teacher workspace URLs to the service functions. Each handler has its body checked
 * against a schema, waits for `requireUser`, and passes the user and the body on to the service.
 * Refusals are thrown in the service, so a handler that reaches `ok` has succeeded and only
 * chooses the data and the message. Nothing is decided here about who owns what.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddTeacherImageBody,
  AddTeacherImageReply,
  AddTeacherVideoBody,
  AddTeacherVideoReply,
  TeacherImageListReply,
  TeacherLeaveBody,
  TeacherLeaveCheckReply,
  TeacherLeaveReply,
  TeacherMediaDelBody,
  TeacherMediaDelReply,
  TeacherMediaListBody,
  TeacherVideoListReply,
} from '@kivo/contract/teacher';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import * as workspace from './workspace';
import { serviceDeps } from '../../platform/service-deps';

/** The teacher's own on-line status, videos and album. */
export default async function workspaceRoutes(instance: FastifyInstance): Promise<void> {
  // Changes types only: it lets `request.body` take its type from each route's schema. Callers
  // reach these paths with `/api` in front.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration and shared by all the handlers below.
  const deps = serviceDeps(app);

  app.post(
    '/teacher/get_teacher_xj',
    { schema: { body: TeacherLeaveBody, response: { 200: TeacherLeaveCheckReply } } },
    async (request) => {
      // Must be awaited: the refusal arrives as a rejected promise, and without the wait the
      // success reply would go out anyway.
      await workspace.checkLeave(deps, await requireUser(request), request.body);
      return ok(null, '可以切换');
    },
  );
  app.post(
    '/teacher/get_teacher_xj_status',
    { schema: { body: TeacherLeaveBody, response: { 200: TeacherLeaveReply } } },
    async (request) => {
      // Does not run the leave check first, so this route applies a leave that the check route
      // would refuse.
      const result = await workspace.setLeave(deps, await requireUser(request), request.body);
      return ok(result, result.status === 1 ? '已切换为在线' : '已切换为休假');
    },
  );

  app.post(
    '/teacher/get_video_list',
    { schema: { body: TeacherMediaListBody, response: { 200: TeacherVideoListReply } } },
    async (request) => ok(await workspace.videoList(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/teacher/add_teacher_video',
    { schema: { body: AddTeacherVideoBody, response: { 200: AddTeacherVideoReply } } },
    async (request) => ok(await workspace.addVideo(deps, await requireUser(request), request.body), '添加成功'),
  );
  app.post(
    '/teacher/get_video_del',
    { schema: { body: TeacherMediaDelBody, response: { 200: TeacherMediaDelReply } } },
    async (request) => {
      // The literal picks the table. Video and album ids come from separate tables, so the same
      // number can exist in both.
      await workspace.deleteMedia(deps, await requireUser(request), 'video', request.body);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/teacher/get_image_list',
    { schema: { body: TeacherMediaListBody, response: { 200: TeacherImageListReply } } },
    async (request) => ok(await workspace.imageList(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/teacher/add_teacher_image',
    { schema: { body: AddTeacherImageBody, response: { 200: AddTeacherImageReply } } },
    async (request) => {
      // `added` stays on the server and only picks the message. A repeated picture is still a
      // success and gives the id of the row already there.
      const { id, added } = await workspace.addImage(deps, await requireUser(request), request.body);
      return ok({ id }, added ? '添加成功' : '图片已在图集中');
    },
  );
  app.post(
    '/teacher/get_image_del',
    { schema: { body: TeacherMediaDelBody, response: { 200: TeacherMediaDelReply } } },
    async (request) => {
      // Same service call as for videos, with the album table chosen instead.
      await workspace.deleteMedia(deps, await requireUser(request), 'image', request.body);
      return ok(null, '删除成功');
    },
  );
}
