/*
 * Registers the lesson log's save, view and series endpoints and the download of its pictures. The
 * three POST endpoints require a signed-in user, pass that user to the service, which decides on
 * access, and wrap the result in the usual reply. The picture endpoint handles login and refusals
 * itself so that they become HTTP statuses, and opens storage only after the service has given a
 * key for this user.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  LESSON_LOG_PICTURE_PATH,
  LessonLogPictureParams,
  LessonLogSaveBody,
  LessonLogSaveReply,
  LessonLogSeriesReply,
  LessonLogViewBody,
  LessonLogViewReply,
} from '@kivo/contract/lessonlog';
import { optionalUser, requireUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { ok } from '../../http/reply';
import { contentTypeOf } from '../../providers/storage/index';
import { serviceDeps } from '../../platform/service-deps';
import { isLogPictureKey } from './pictures';
import { pictureKey, saveLog, seriesOf, viewLog } from './service';

/** The lesson log: the teacher writes it after a finished lesson, its student and teacher read it. */
export default async function lessonLogRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post(
    '/lesson_log/save',
    { schema: { body: LessonLogSaveBody, response: { 200: LessonLogSaveReply } } },
    async (request) => ok(await saveLog(deps, await requireUser(request), request.body), '课堂记录已保存'),
  );
  app.post(
    '/lesson_log/view',
    { schema: { body: LessonLogViewBody, response: { 200: LessonLogViewReply } } },
    async (request) => ok(await viewLog(deps, await requireUser(request), request.body.oid)),
  );
  app.post(
    '/lesson_log/series',
    { schema: { body: LessonLogViewBody, response: { 200: LessonLogSeriesReply } } },
    async (request) => ok(await seriesOf(deps, await requireUser(request), request.body.oid)),
  );

  // The pictures are the family's: answered with HTTP statuses, never cached on the way, drawn as
  // pictures only.
  app.get(
    `${LESSON_LOG_PICTURE_PATH.replace(/^\/api/, '')}/:id`,
    { schema: { params: LessonLogPictureParams } },
    async (request, reply) => {
      // Set before the first return, so the refusals below carry it as well.
      reply.header('cache-control', 'private, no-store');
      // requireUser would answer in the manner of the JSON endpoints; here a missing login has to
      // become a 401.
      const user = await optionalUser(request);
      if (!user) return reply.code(401).send({ code: 400, msg: '请先登录', data: null });
      let key: string;
      try {
        key = await pictureKey(deps, user, request.params.id);
      } catch (error) {
        // Only the service's own refusals are translated; an unexpected failure goes on to the
        // general error handling instead of looking like a 403.
        if (!(error instanceof AppError)) throw error;
        // A code such as 40003 is no HTTP status, so anything but 404 is sent as 403 and the
        // original code stays in the body.
        return reply.code(error.code === 404 ? 404 : 403).send({ code: error.code, msg: error.message, data: null });
      }
      // A key that does not have the form of a lesson-log picture is not opened at all and ends in
      // the same 404 as a missing file.
      const file = isLogPictureKey(key) ? await app.providers.storage.open(key) : null;
      if (!file) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null });
      // nosniff holds the browser to the declared picture type, and the policy stops a file opened
      // as a page from running scripts or loading anything.
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-length', file.length)
        .type(contentTypeOf(key))
        .send(file.body);
    },
  );
}
