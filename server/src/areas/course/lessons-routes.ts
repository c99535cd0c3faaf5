/*
 * Registers four POST routes that put HTTP around the teacher's lesson services. In each handler
 * requireUser is awaited before the service is called, so when it rejects the service never runs.
 * The service then gets the shared deps, that user and the body checked against the route's
 * schema, and ok wraps its result. Nothing is caught here, so a thrown error leaves the handler as
 * it is.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CheckinBody,
  CheckinReply,
  CommentListBody,
  CommentListReply,
  TeacherBookedCoursesBody,
  TeacherBookedCoursesReply,
  TeacherLessonListBody,
  TeacherLessonListReply,
} from '@kivo/contract/course';
import { requireUser } from '../../http/auth';
import { ok } from '../../http/reply';
import { checkIn } from './checkin';
import * as lessons from './lessons';
import { serviceDeps } from '../../platform/service-deps';

/** The teacher's side of lessons: booked courses, a course's bookings, the check-in, comments. */
export default async function lessonsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);

  app.post(
    '/course/get_teacher_list',
    { schema: { body: TeacherBookedCoursesBody, response: { 200: TeacherBookedCoursesReply } } },
    async (request) => ok(await lessons.bookedCourses(deps, await requireUser(request), request.body)),
  );
  app.post(
    '/course/get_teacher_course_list',
    { schema: { body: TeacherLessonListBody, response: { 200: TeacherLessonListReply } } },
    async (request) => ok(await lessons.courseLessons(deps, await requireUser(request), request.body)),
  );
  // Despite its path this call writes: an accepted check-in stores a row and can move the order.
  // It also gives ok a message, which the other three routes leave out.
  app.post(
    '/course/get_order_status',
    { schema: { body: CheckinBody, response: { 200: CheckinReply } } },
    async (request) => ok(await checkIn(deps, await requireUser(request), request.body), '打卡成功'),
  );
  app.post(
    '/course/get_comment_list',
    { schema: { body: CommentListBody, response: { 200: CommentListReply } } },
    async (request) => ok(await lessons.comments(deps, await requireUser(request), request.body)),
  );
}
