/*
 * Lists feedback for staff and marks messages handled. Handling checks that the message exists,
 * then changes its status and writes the audit row in one transaction, so neither is stored
 * without the other.
 */
import { ALREADY_DECIDED, type PageOf } from '@kivo/contract/admin/common';
import { FEEDBACK_STATUS_TEXT, type FeedbackItem, type FeedbackListQuery } from '@kivo/contract/admin/feedback';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { dbTimeAt } from '../../../platform/clock';
import type { ServiceDeps } from '../../../platform/service-deps';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';

export async function listFeedback(deps: ServiceDeps, query: FeedbackListQuery): Promise<PageOf<FeedbackItem>> {
  // With created_at as the one sortable field, any other requested sort falls back to it.
  const w = listWindow(query, ['created_at'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  const list = rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname ?? '',
    userMobile: r.user_mobile ?? '',
    content: r.content,
    contact: r.contact,
    status: r.status,
    statusText: FEEDBACK_STATUS_TEXT[r.status] ?? String(r.status),
    createdAt: r.created_at,
    handledAt: r.handled_at,
  }));
  return pageReply(list, total, w);
}

/** Marks a message handled, once, with the staff member's audit row. */
export async function handleFeedback(deps: ServiceDeps, staff: AuthStaff, id: number, ip: string): Promise<void> {
  if (!(await repo.exists(deps.db, id))) throw new AppError(404, '反馈不存在');
  await deps.db.transaction().execute(async (trx) => {
    // markHandled returns false when the status is no longer 0, for example after a colleague was
    // faster. Throwing inside the callback rolls the transaction back and skips the audit row.
    if (!(await repo.markHandled(trx, id, dbTimeAt(deps.clock)))) throw new AppError(409, ALREADY_DECIDED);
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'feedback.handle',
      targetKind: 'feedback',
      targetId: id,
      before: { status: 0 },
      after: { status: 1 },
      ip,
    });
  });
}
