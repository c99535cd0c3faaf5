/*
 * Turns refund rows into contract items for the list and detail pages, and carries out a staff
 * decision. A decision first reads the refund to rule out a missing or already decided one, then
 * hands the order to decideRefund, which does the actual work. The audit entry travels along as a
 * callback, so it is written through decideRefund's own transaction.
 */
import { ALREADY_DECIDED, type PageOf } from '@kivo/contract/admin/common';
import { REFUND_STATUS_TEXT, type RefundItem, type RefundListQuery } from '@kivo/contract/admin/refunds';
import { LESSON_ORDER_STATUS_TEXT, type LessonOrderStatus } from '../../../db/tables/lesson-orders';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { decideRefund } from '../../order/refund-decision';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Null names, mobiles and titles become empty strings. A refund status without a text shows as its
 * number, while an order status without one shows as an empty string.
 */
function itemOf(row: repo.RefundRow): RefundItem {
  return {
    id: row.id,
    orderId: row.order_id,
    orderNo: row.order_no,
    courseTitle: row.course_title ?? '',
    student: { id: row.user_id, nickname: row.student_nickname ?? '', mobile: row.student_mobile ?? '' },
    teacher: {
      id: row.teacher_id,
      userId: row.teacher_user_id,
      name: row.teacher_name,
      mobile: row.teacher_mobile ?? '',
    },
    amountFen: row.amount_fen,
    content: row.content,
    status: row.status,
    statusText: REFUND_STATUS_TEXT[row.status] ?? String(row.status),
    text: row.text,
    orderStatusText: LESSON_ORDER_STATUS_TEXT[row.order_status as LessonOrderStatus] ?? '',
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

export async function listRefunds(deps: ServiceDeps, query: RefundListQuery): Promise<PageOf<RefundItem>> {
  // These names must match the keys of SORT_COLUMN in the repository, which turns the chosen one
  // into a column.
  const w = listWindow(query, ['created_at', 'amount'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

export async function refundDetail(deps: ServiceDeps, id: number): Promise<RefundItem> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '退款申请不存在');
  return itemOf(row);
}

/** Approves (money back through the provider, "退款完成") or refuses ("退款失败" with the reason). */
export async function decide(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  approve: boolean,
  reason: string | undefined,
  ip: string,
): Promise<void> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '退款申请不存在');
  // Gives a quick answer for a refund that was decided earlier. It locks nothing, so parallel
  // requests can all read 0 and get past it; choosing a single winner among them is left to
  // decideRefund.
  if (row.status !== 0) throw new AppError(409, ALREADY_DECIDED);
  // Works by order id, not by refund id: the refund row read above serves to find the order and to
  // fill the audit entry.
  await decideRefund(deps, {
    orderId: row.order_id,
    staffId: staff.id,
    approve,
    note: reason ?? null,
    // Writing through trx ties the audit row to the decision: if that transaction rolls back, the
    // entry goes with it. The before state can be a constant because any status other than 0 was
    // turned away above. A blank reason is logged as null.
    within: (trx) =>
      writeAudit(trx, deps.clock, {
        staffId: staff.id,
        action: approve ? 'refund.approve' : 'refund.refuse',
        targetKind: 'refund',
        targetId: id,
        before: { status: 0, orderStatus: '退款中' },
        after: { status: approve ? 1 : 2, orderStatus: approve ? '退款完成' : '退款失败' },
        reason: reason?.trim() || null,
        extra: { orderId: row.order_id, orderNo: row.order_no, amountFen: row.amount_fen },
        ip,
      }),
  });
}
