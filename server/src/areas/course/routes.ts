/*
 * Assembles the course endpoints: it registers the booking, series, publishing and lesson plugins,
 * then adds listing, viewing and searching itself. Listing and viewing accept visitors who are not
 * signed in and pass the viewer on to the service, while search takes no user at all.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CourseListBody,
  CourseListReply,
  CourseSearchBody,
  CourseSearchReply,
  CourseViewBody,
  CourseViewReply,
} from '@kivo/contract/course';
import { assertSelf, optionalUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { ok } from '../../http/reply';
import bookingRoutes from './booking-routes';
import seriesRoutes from './series-routes';
import lessonsRoutes from './lessons-routes';
import publishRoutes from './publish-routes';
import * as service from './service';
import { serviceDeps } from '../../platform/service-deps';

/** Course browsing and search. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  await app.register(bookingRoutes);
  await app.register(seriesRoutes);
  await app.register(publishRoutes);
  await app.register(lessonsRoutes);

  app.post(
    '/course/get_list',
    { schema: { body: CourseListBody, response: { 200: CourseListReply } } },
    async (request) => ok(await service.courseList(deps, await optionalUser(request), request.body)),
  );

  app.post(
    '/course/get_view',
    { schema: { body: CourseViewBody, response: { 200: CourseViewReply } } },
    async (request) => {
      const viewer = await optionalUser(request);
      // Only a signed-in viewer has an identity to hold the body's `uid` against; without one the
      // check is skipped and the service gets no viewer.
      if (viewer) assertSelf(viewer, request.body.uid);
      const detail = await service.courseDetail(deps, viewer, request.body);
      // One answer covers every case without a detail, so a caller cannot tell a missing course
      // from a draft hidden from them.
      if (!detail) throw new AppError(205, '课程不存在或已下架');
      return ok(detail);
    },
  );

  app.post(
    '/course/get_seach',
    { schema: { body: CourseSearchBody, response: { 200: CourseSearchReply } } },
    async (request) => ok(await service.search(deps, request.body)),
  );
}
