/*
 * Turns complaint rows into the items staff see and enforces that a complaint is answered and
 * closed only while open. Each change first reads the complaint to give a precise error, then
 * repeats the status check through the guarded update inside a transaction. The audit row is
 * written in that same transaction, so a change and its record are stored together or not at all.
 */
import { ALREADY_DECIDED, type PageOf } from '@kivo/contract/admin/common';
import { COMPLAINT_STATUS_TEXT, type ComplaintItem, type ComplaintListQuery } from '@kivo/contract/admin/complaints';
import { LESSON_ORDER_STATUS_TEXT, type LessonOrderStatus } from '../../../db/tables/lesson-orders';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Missing joined texts become empty strings, while handlerName and handledAt stay null so that an
 * unhandled complaint can be told apart. A status without a label is shown as its number.
 */
function itemOf(row: repo.ComplaintRow): ComplaintItem {
  return {
    id: row.id,
    orderId: row.order_id,
    orderNo: row.order_no,
    orderStatusText: LESSON_ORDER_STATUS_TEXT[row.order_status as LessonOrderStatus] ?? '',
    courseTitle: row.course_title ?? '',
    student: { id: row.user_id, nickname: row.student_nickname ?? '', mobile: row.student_mobile ?? '' },
    teacher: {
      id: row.teacher_id,
      userId: row.teacher_user_id,
      name: row.teacher_name,
      mobile: row.teacher_mobile ?? '',
    },
    content: row.content,
    status: row.status,
    statusText: COMPLAINT_STATUS_TEXT[row.status] ?? String(row.status),
    text: row.text,
    handlerName: row.handler_name,
    createdAt: row.created_at,
    handledAt: row.handled_at,
  };
}

export async function listComplaints(deps: ServiceDeps, query: ComplaintListQuery): Promise<PageOf<ComplaintItem>> {
  // Only created_at is offered as a sort column, which matches the fixed ordering in the
  // repository's list.
  const w = listWindow(query, ['created_at'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

export async function complaintDetail(deps: ServiceDeps, id: number): Promise<ComplaintItem> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '投诉不存在');
  return itemOf(row);
}

/**
 * Separates the two refusals: 404 for an unknown id and 409 for a closed complaint. It runs
 * outside the transaction, so it cannot settle a race; the update's own condition does that.
 */
async function existing(deps: ServiceDeps, id: number): Promise<repo.ComplaintRow> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '投诉不存在');
  if (row.status !== 0) throw new AppError(409, ALREADY_DECIDED);
  return row;
}

/** The staff's reply to an open complaint; a later reply replaces it until the complaint is closed. */
export async function reply(deps: ServiceDeps, staff: AuthStaff, id: number, text: string, ip: string): Promise<void> {
  const answer = text.trim();
  // The trimmed text is tested, so a reply of spaces alone is refused before the database is
  // touched.
  if (!answer) throw new AppError(422, '请填写回复内容', { field: 'text' });
  // The row is kept because its text, the reply about to be replaced, becomes the audit's before
  // value.
  const row = await existing(deps, id);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    // False means someone closed the complaint after the check above. Throwing inside the callback
    // rolls the transaction back, and no audit row is written.
    if (!(await repo.saveReply(trx, id, answer, staff.id, now))) throw new AppError(409, ALREADY_DECIDED);
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'complaint.reply',
      targetKind: 'complaint',
      targetId: id,
      before: { text: row.text },
      after: { text: answer },
      ip,
    });
  });
}

/** Closes an open complaint as handled (0 → 1), once. */
export async function close(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  text: string | undefined,
  ip: string,
): Promise<void> {
  // Absent, empty and blank text all become null, which the repository reads as "keep the stored
  // reply".
  const answer = text?.trim() || null;
  await existing(deps, id);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    // Of several closes that passed the check together, the first to update wins and the others
    // end here with 409.
    if (!(await repo.close(trx, id, answer, staff.id, now))) throw new AppError(409, ALREADY_DECIDED);
    // The before and after values can be fixed because the update has just proved the status was
    // 0. The last reply, if there was one, is recorded as the reason.
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'complaint.close',
      targetKind: 'complaint',
      targetId: id,
      before: { status: 0 },
      after: { status: 1 },
      reason: answer,
      ip,
    });
  });
}
