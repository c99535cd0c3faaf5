/*
 * Binds the three steps of applying to teach to POST routes: typed bodies go in, and the service's
 * result goes out in the common reply shape. Each handler resolves the signed-in user before
 * calling the service, so nothing is read or stored for a request without one. Refusals are thrown
 * by the service and not handled here.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddTeacherBody,
  AddTeacherReply,
  VerifyTeacherCodeBody,
  VerifyTeacherCodeReply,
  VerifyTeacherJszBody,
  VerifyTeacherJszReply,
} from '@kivo/contract/teacher';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { UNREADABLE, addTeacher, unreadableMessage, verifyCertificate, verifyIdCard } from './application';
import { serviceDeps } from '../../platform/service-deps';

/** Applying to teach: reading the identity card, the certificate, and the application itself. */
export default async function applicationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post(
    '/teacher/verify_teacher_code',
    { schema: { body: VerifyTeacherCodeBody, response: { 200: VerifyTeacherCodeReply } } },
    async (request) => {
      const reading = await verifyIdCard(deps, await requireUser(request), request.body);
      // An unreadable picture is an ordinary answer, not an error: the body carries 201 and a
      // message for the side that was sent.
      if (!reading) return { code: UNREADABLE, msg: unreadableMessage(request.body.side), data: null };
      // The reply type wants a list, so the single reading is wrapped in one.
      return ok([reading], '身份证识别成功');
    },
  );

  app.post(
    '/teacher/verify_teacher_jsz',
    { schema: { body: VerifyTeacherJszBody, response: { 200: VerifyTeacherJszReply } } },
    async (request) => {
      return ok(
        { image: await verifyCertificate(deps, await requireUser(request), request.body.image) },
        '教师资格证上传成功',
      );
    },
  );

  app.post(
    '/teacher/add_teacher',
    { schema: { body: AddTeacherBody, response: { 200: AddTeacherReply } } },
    async (request) => ok(await addTeacher(deps, await requireUser(request), request.body), '提交成功，请等待审核'),
  );
}
