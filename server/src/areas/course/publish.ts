import type { CourseAddBody, CourseEditBody, TeacherCourseEntry, TeacherCourseListBody } from '@kivo/contract/course';
import type { AuthUser } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN, REFUSED } from '../../http/errors';
import { pageWindow } from '../../domain/paging';
import { courseCard } from '../teacher/course-cards';
import { courseColumns, picturesHeld } from './publish-checks';
import * as repo from './publish-repository';
import { ownListFacts } from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

/** A course saved by its teacher and not yet submitted; students never see it. */
export const DRAFT = 0;
export const WAITING = 3;

/** The signed-in teacher's own teacher id; `tid` may only name it. */
function ownTeacher(user: AuthUser, tid: number): number {
  if (user.teacherId === null) throw new AppError(REFUSED, '请先成为老师');
  if (tid !== user.teacherId) throw new AppError(40003, FORBIDDEN);
  return user.teacherId;
}

/** The teacher's own course that is not deleted, or 40003. */
async function ownCourse(deps: ServiceDeps, user: AuthUser, id: number) {
  const course = await repo.courseForEdit(deps.db, id);
  if (!course || course.deleted || user.teacherId === null) throw new AppError(40003, '课程不存在或无权操作');
  if (course.teacher_id !== user.teacherId) throw new AppError(40003, '课程不存在或无权操作');
  return course;
}

export async function addCourse(
  deps: ServiceDeps,
  user: AuthUser,
  body: CourseAddBody,
): Promise<{ id: number; status: number }> {
  const teacherId = ownTeacher(user, body.tid);
  const columns = await courseColumns(deps.db, { userId: user.id, held: [] }, body);
  const now = dbTimeAt(deps.clock);
  const id = await repo.insertCourse(deps.db, {
    ...columns,
    title: columns.title ?? '',
    teacher_id: teacherId,
    status: DRAFT,
    text: null,
    created_at: now,
    updated_at: now,
  });
  return { id, status: DRAFT };
}

/**
 * Changes an own course. It goes back to a draft — an approved one too — so that what students see
 * has always been reviewed; the teacher submits it again from the preview.
 */
export async function editCourse(
  deps: ServiceDeps,
  user: AuthUser,
  body: CourseEditBody,
): Promise<{ id: number; status: number }> {
  ownTeacher(user, body.tid);
  const course = await ownCourse(deps, user, body.id);
  const columns = await courseColumns(deps.db, { userId: user.id, held: picturesHeld(course) }, body);
  await repo.updateLiveCourse(deps.db, body.id, {
    ...columns,
    status: DRAFT,
    text: null,
    updated_at: dbTimeAt(deps.clock),
  });
  return { id: body.id, status: DRAFT };
}

/** Submits an own course for review. Approval and refusal are staff's. */
export async function submitCourse(
  deps: ServiceDeps,
  user: AuthUser,
  id: number,
  status: number,
): Promise<{ id: number; status: number }> {
  if (status !== WAITING) throw new AppError(REFUSED, '课程审核结果由平台设置');
  await ownCourse(deps, user, id);
  if (!(await repo.moveCourseInto(deps.db, id, WAITING, dbTimeAt(deps.clock))))
    throw new AppError(REFUSED, '课程正在审核中，请耐心等待');
  return { id, status: WAITING };
}

/** Takes an own course down; it stays in the database for its orders. */
export async function deleteCourse(deps: ServiceDeps, user: AuthUser, id: number): Promise<void> {
  await ownCourse(deps, user, id);
  if (!(await repo.deleteUnlessBooked(deps.db, id, dbTimeAt(deps.clock))))
    throw new AppError(REFUSED, '该课程还有已付款未完成的课时，暂不能删除');
}

export interface TeacherCoursePage {
  list: TeacherCourseEntry[];
  total: number;
  page: number;
  limit: number;
}

/** The teacher's own courses of one review status, newest first; null when there are none at all. */
export async function teacherCourses(
  deps: ServiceDeps,
  user: AuthUser,
  body: TeacherCourseListBody,
): Promise<TeacherCoursePage | null> {
  const teacherId = ownTeacher(user, body.tid);
  const { page, limit, offset } = pageWindow(body);
  const { total, rows } = await repo.ownCoursesPage(deps.db, teacherId, body.status, { offset, limit });
  if (total === 0) return null;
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
  return { list, total, page, limit };
}
