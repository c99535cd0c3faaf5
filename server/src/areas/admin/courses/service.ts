/*
 * Turns course rows into the replies of the review screens and carries out a decision. List and
 * detail share one mapping, to which the detail adds pictures, cleaned HTML and lesson titles. A
 * decision first checks that the course exists, then goes to decideCourse along with a callback
 * that writes the audit row.
 */
import type { PageOf } from '@kivo/contract/admin/common';
import { COURSE_STATUS_TEXT, textOf } from '@kivo/contract/statuses';
import { type CourseDetail, type CourseItem, type CourseListQuery } from '@kivo/contract/admin/courses';
import { STAFF_HTML, cleanHtml } from '../../../domain/html-policy';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { decideCourse } from '../../course/course-decision';
import { writeAudit } from '../audit/write';
import { jsonList } from '../../../db/json-list';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Nullable columns become empty strings, and missing category levels are skipped: degree 'A', null
 * and subject 'C' give 'A / C'. A status without a known text is shown as its number.
 */
function itemOf(row: repo.CourseRow): CourseItem {
  return {
    id: row.id,
    title: row.title,
    teacher: {
      id: row.teacher_id,
      userId: row.teacher_user_id,
      name: row.teacher_name,
      mobile: row.teacher_mobile ?? '',
    },
    category: [row.degree, row.culum, row.subject].filter(Boolean).join(' / '),
    image: row.image ?? '',
    moneyFen: row.money_fen,
    moneyFakeFen: row.money_fake_fen,
    startTime: row.start_time ?? '',
    duration: row.duration,
    status: row.status,
    statusText: textOf(COURSE_STATUS_TEXT, row.status) ?? String(row.status),
    text: row.text,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export async function listCourses(deps: ServiceDeps, query: CourseListQuery): Promise<PageOf<CourseItem>> {
  // The first field is the default, so the most recently updated courses lead when no sort or
  // order is given.
  const w = listWindow(query, ['updated_at', 'created_at', 'money'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

/** A course with its details cleaned exactly as students get them. */
export async function courseDetail(deps: ServiceDeps, id: number): Promise<CourseDetail> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '课程不存在');
  // Entries may be plain values or objects with a title: [{ title: 'A' }, 'B'] becomes ['A', 'B'].
  const spec = jsonList(row.spec).map((s) =>
    s && typeof s === 'object' && 'title' in s ? String((s as { title: unknown }).title) : String(s),
  );
  return {
    ...itemOf(row),
    pictures: jsonList(row.pictures).map(String),
    content: cleanHtml(row.content, STAFF_HTML).html,
    spec,
  };
}

export async function decide(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  approve: boolean,
  reason: string | undefined,
  ip: string,
): Promise<void> {
  // This read only answers 404 for an unknown or deleted course. Parallel requests can all pass
  // it, so the winner is settled later, in decideCourse.
  if (!(await repo.find(deps.db, id))) throw new AppError(404, '课程不存在');
  await decideCourse(deps, id, {
    approve,
    text: approve ? null : (reason ?? null),
    // Writing through the given trx ties the audit row to that transaction: if it rolls back, the
    // row goes too. A blank reason is stored as null.
    within: (trx) =>
      writeAudit(trx, deps.clock, {
        staffId: staff.id,
        action: approve ? 'course.approve' : 'course.refuse',
        targetKind: 'course',
        targetId: id,
        before: { status: 3 },
        after: { status: approve ? 1 : 2 },
        reason: reason?.trim() || null,
        ip,
      }),
  });
}
