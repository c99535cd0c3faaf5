/*
 * Registers two POST routes over one shared set of service dependencies. The list route sends text
 * that is already JSON, while the view route returns an object for Fastify to serialise by its
 * response schema.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TeacherListBody, TeacherListReply, TeacherViewBody, TeacherViewReply } from '@kivo/contract/teacher';
import { assertSelf, optionalUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { ok, sendJsonText } from '../../http/reply';
import { teacherList, warmTeacherList } from './list';
import { teacherListText } from './list-reply';
import { teacherDetail } from './view';
import { serviceDeps } from '../../platform/service-deps';

/** What students browse: the teacher list and a teacher's page. */
export default async function discoveryRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Fastify runs this after the plugins have loaded and before it starts to listen.
  app.addHook('onReady', () => warmTeacherList(deps));

  app.post(
    '/teacher/get_list',
    { schema: { body: TeacherListBody, response: { 200: TeacherListReply } } },
    async (request, reply) => sendJsonText(reply, teacherListText(await teacherList(deps, request.body))),
  );

  app.post(
    '/teacher/get_view',
    { schema: { body: TeacherViewBody, response: { 200: TeacherViewReply } } },
    async (request) => {
      const viewer = await optionalUser(request);
      // A visitor without a session skips this check and still sees the page; a signed-in one may
      // not name another user's uid.
      if (viewer) assertSelf(viewer, request.body.uid);
      const detail = await teacherDetail(deps, viewer, request.body);
      // A missing detail becomes an error with code 205 instead of a reply with empty data.
      if (!detail) throw new AppError(205, '老师不存在或已停止接单');
      return ok(detail);
    },
  );
}
