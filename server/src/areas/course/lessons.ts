/*
 * Builds the three paged lists a teacher sees of their own lessons. Each function first settles
 * which teacher the caller may act as, then turns the body into a page window, asks the repository
 * for that page's rows and the total, and maps the rows to the contract's shape. Nothing is
 * written, and refusals leave as thrown errors.
 */
import type { TeacherCourseEntry, TeacherLessonEntry } from '@kivo/contract/course';
import type { CommentRecord } from '@kivo/contract/teacher';
import { statusText } from '../../domain/lesson-order';
import { fenToYuan } from '../../domain/money';
import type { AuthUser } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { pageWindow } from '../../domain/paging';
import { commentRecord } from '../teacher/cards';
import { ownTeacherId } from '../teacher/own';
import { courseCard } from '../teacher/course-cards';
import * as repo from './lessons-repository';
import { ownListFacts } from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

interface Page<T> {
  list: T[];
  total: number;
  page: number;
  limit: number;
}
type Paged = { page?: number; limit?: number };

/** "预约中课程": the teacher's own courses with a paid lesson not yet finished. */
export async function bookedCourses(
  deps: ServiceDeps,
  user: AuthUser,
  body: { tid: number } & Paged,
): Promise<Page<TeacherCourseEntry>> {
  const teacherId = ownTeacherId(user, body.tid);
  const window = pageWindow(body);
  const { rows, total } = await repo.bookedCourses(deps.db, teacherId, window);
  // Looks up the extra facts for this page's courses in one call instead of one per row. A course
  // without facts gets an empty creation time and a count of 0.
  const facts = await ownListFacts(
    deps.db,
    rows.map((r) => r.id),
  );
  const list = rows.map((row) => ({
    ...courseCard(row),
    start_time: row.start_time,
    create_time: facts.get(row.id)?.created ?? '',
    order_count: facts.get(row.id)?.booked ?? 0,
  }));
  // Page and limit come from the window, since the body may omit both.
  return { list, total, page: window.page, limit: window.limit };
}

/** The bookings of one of the teacher's own courses. */
export async function courseLessons(
  deps: ServiceDeps,
  user: AuthUser,
  body: { tid: number; cid: number } & Paged,
): Promise<Page<TeacherLessonEntry>> {
  const teacherId = ownTeacherId(user, body.tid);
  // The check on tid says nothing about cid, which the client also chooses, so the course's owner
  // is compared separately. An unknown course answers 205, another teacher's 40003.
  const owner = await repo.courseOwner(deps.db, body.cid);
  if (owner === undefined) throw new AppError(205, '课程不存在');
  if (owner !== teacherId) throw new AppError(40003, FORBIDDEN);
  const window = pageWindow(body);
  const { rows, total } = await repo.lessonsOfCourse(deps.db, body.cid, window, dbTimeAt(deps.clock));
  const list = rows.map((r) => ({
    id: r.id,
    user: { id: r.user_id, name: r.user_name ?? '', image: r.user_image },
    start_time: r.start_time,
    duration: r.duration,
    status: statusText(r.status),
    money: fenToYuan(r.money_fen),
    move_to: r.move_to ?? null,
  }));
  return { list, total, page: window.page, limit: window.limit };
}

/** The comments on the teacher's own lessons, newest first, each with the teacher's average. */
export async function comments(
  deps: ServiceDeps,
  user: AuthUser,
  body: { tid: number } & Paged,
): Promise<Page<CommentRecord>> {
  const teacherId = ownTeacherId(user, body.tid);
  const window = pageWindow(body);
  // avg is a single value for the teacher, so each record on the page shows the same average.
  const { rows, total, avg } = await repo.commentPage(deps.db, teacherId, window);
  return { list: rows.map((r) => commentRecord(r, avg)), total, page: window.page, limit: window.limit };
}
