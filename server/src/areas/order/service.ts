import {
  COMMENT_MAX,
  COMPLAINT_MAX,
  ORDER_DECLINED,
  REFUND_REASON_MAX,
  type CommentAddBody,
  type ComplaintAddBody,
  type OrderDelBody,
  type OrderDetail,
  type OrderListBody,
  type OrderRecord,
  type OrderStatusBody,
  type OrderViewBody,
  type RetreatAddBody,
  type RetreatView,
  type RetreatViewBody,
} from '@kivo/contract/order';
import { REFUND_STATUS, REFUND_STATUS_TEXT, textOf } from '@kivo/contract/statuses';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import { type OrderActor, type OrderOutcome, type OrderRequest, decide } from '../../domain/order-actions';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN, REFUSED } from '../../http/errors';
import { fieldRefusal } from '../../http/field-sentences';
import { lockFor } from '../../db/locks';
import { pageWindow } from '../../domain/paging';
import { orderRecord } from './record';
import { refundUnstarted } from './unstarted-refund';
import { studentTimeline } from './timeline';
import { moveSteps } from './move';
import { movesOf } from './move-repository';
import * as feedback from './feedback-repository';
import * as money from './money-repository';
import * as records from './record-repository';
import * as repo from './repository';
import { settleUserPayments } from '../pay/service';
import type { ServiceDeps } from '../../platform/service-deps';

const MOVED = '订单状态已变化，请刷新后重试';
const NO_ORDER = '订单不存在';

/** Why a request is refused in a status, as the student reads it. */
function refusal(request: OrderRequest, status: number): string {
  switch (request) {
    case 'cancel':
      if (status === S.paid) return '订单已支付，不能取消；如需退款请申请退款';
      if (status === S.refunding) return '退款处理中，暂不能删除订单';
      return '课程进行中，不能删除订单';
    case 'confirmStart':
      return status === S.confirmed ? '已确认开始，无需重复确认' : '老师打卡后才能确认开始';
    case 'finish':
      return status === S.finished ? '课程已完成' : '学生确认开始后才能完成课程';
    case 'directRefund':
      return status === S.refunded ? '订单已退款' : '当前订单状态不能直接退款';
    case 'askRefund':
      return status === S.refunding ? '退款申请已提交，请等待审核' : '当前订单状态不能申请退款';
    case 'comment':
      return status === S.commented ? '该订单已评价' : '课程完成后才能评价';
    case 'complain':
      return '订单状态还不能投诉！';
    default:
      return '当前订单状态不能进行此操作';
  }
}

function characters(text: string): number {
  return [...text].length;
}

/** A typed text trimmed and within 1…max characters, or the 422 refusal naming the field. */
function boundedText(text: string, field: string, max: number, empty: string, tooLong: string): string {
  const value = text.trim();
  if (!value) throw new AppError(422, empty, { field });
  if (characters(value) > max) throw new AppError(422, tooLong, { field });
  return value;
}

/** The student's own order; another person's is refused before anything of it is read out. */
async function ownOrder(deps: ServiceDeps, user: AuthUser, id: number, missingCode: number): Promise<LessonOrder> {
  const order = await repo.findOrder(deps.db, id);
  if (!order) throw new AppError(missingCode, NO_ORDER);
  if (order.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  return order;
}

function allowed(order: LessonOrder, actor: OrderActor, request: OrderRequest): OrderOutcome {
  const outcome = decide(order.status, actor, request);
  if (!outcome) throw new AppError(ORDER_DECLINED, refusal(request, order.status));
  return outcome;
}

/** Runs a status move in one transaction from the status the order was read in; a lost race is refused. */
async function move(deps: ServiceDeps, order: LessonOrder, outcome: OrderOutcome): Promise<void> {
  if (!('move' in outcome)) throw new Error('not a status move');
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await repo.moveOrder(trx, order, outcome.move, { now }))) throw new AppError(ORDER_DECLINED, MOVED);
  });
}

export async function list(
  deps: ServiceDeps,
  user: AuthUser,
  body: OrderListBody,
): Promise<{ list: OrderRecord[]; count: number; page: number; limit: number }> {
  assertSelf(user, body.uid);
  let statuses: readonly number[] | null = null;
  if (body.status !== undefined && body.status !== '') {
    statuses = records.FILTER_STATUSES[body.status] ?? null;
    if (!statuses) throw fieldRefusal('status');
  }
  const window = pageWindow(body);
  await settleUserPayments(deps, user.id, deps.log);
  const [rows, count] = await Promise.all([
    records.listPage(deps.db, user.id, statuses, window, dbTimeAt(deps.clock)),
    records.countListed(deps.db, user.id, statuses),
  ]);
  return { list: rows.map(orderRecord), count, page: window.page, limit: window.limit };
}

/** The order with its steps for its student, or for the teacher of its course (the lesson start page sends the student's uid). */
export async function view(deps: ServiceDeps, user: AuthUser, body: OrderViewBody): Promise<OrderDetail> {
  const row = await records.recordOf(deps.db, body.id);
  if (!row) throw new AppError(REFUSED, NO_ORDER);
  const isTeacher = user.teacherId !== null && user.teacherId === row.teacher_id;
  if (isTeacher) {
    if (body.uid !== undefined && body.uid !== '' && body.uid !== row.user_id) throw new AppError(40003, FORBIDDEN);
  } else {
    assertSelf(user, body.uid);
    if (row.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  }
  const [times, moved] = await Promise.all([records.stepTimesOf(deps.db, row.id), movesOf(deps.db, row.id)]);
  const steps = moveSteps(moved, dbTimeAt(deps.clock));
  const detail = { ...orderRecord(row), timeline: studentTimeline(row, times, steps) };
  // Before payment and after a refund the booking is not the teacher's to act on: no contact details.
  if (isTeacher && (row.status === S.unpaid || row.status === S.refunded || row.status === S.cancelled)) {
    return { ...detail, address: { name: '', mobile: '', address: '', lat: null, lng: null } };
  }
  return detail;
}

/** "取消订单" cancels an unpaid order and frees its hours; "删除订单" of a concluded one hides it from the student. */
export async function cancel(deps: ServiceDeps, user: AuthUser, body: OrderDelBody): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.id, ORDER_DECLINED);
  const outcome = allowed(order, 'student', 'cancel');
  const now = dbTimeAt(deps.clock);
  if ('hide' in outcome) {
    if (!(await repo.hide(deps.db, order, now))) throw new AppError(ORDER_DECLINED, MOVED);
    return order.status === S.cancelled ? '订单已取消' : '订单已删除';
  }
  await deps.db.transaction().execute(async (trx) => {
    // The payment handler takes the same lock: a payment arriving now waits and then finds the order
    // cancelled, and refunds the money.
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await repo.moveOrder(trx, order, S.cancelled, { now, expires_at: null }))) {
      throw new AppError(ORDER_DECLINED, MOVED);
    }
    await repo.releaseHours(trx, order.id);
  });
  return '订单已取消';
}

/** Status 3 from the order's student, status 4 from the course's teacher. */
export async function changeStatus(deps: ServiceDeps, user: AuthUser, body: OrderStatusBody): Promise<string> {
  const order = await repo.findOrder(deps.db, body.id);
  if (!order) throw new AppError(ORDER_DECLINED, NO_ORDER);
  const actor: OrderActor | null =
    order.user_id === user.id
      ? 'student'
      : user.teacherId !== null && user.teacherId === order.teacher_id
        ? 'teacher'
        : null;
  if (!actor) throw new AppError(40003, FORBIDDEN);
  const request: OrderRequest | null =
    body.status === S.confirmed ? 'confirmStart' : body.status === S.finished ? 'finish' : null;
  if (!request) throw new AppError(ORDER_DECLINED, '不支持的订单状态');
  const outcome = allowed(order, actor, request);
  if (request === 'confirmStart') {
    await move(deps, order, outcome);
    return '已确认开始上课';
  }
  await finish(deps, order);
  return '课程已完成';
}

/** The teacher finishes the lesson: the order's money becomes the teacher's balance, with the income bill. */
async function finish(deps: ServiceDeps, order: LessonOrder): Promise<void> {
  const now = dbTimeAt(deps.clock);
  const title = (await records.recordOf(deps.db, order.id))?.course_title || '课程';
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await repo.moveOrder(trx, order, S.finished, { now }))) throw new AppError(ORDER_DECLINED, MOVED);
    await money.moveTeacherBalance(trx, order.teacher_id, order.money_fen, {
      content: `课程收入：${title}`,
      orderId: order.id,
      now,
    });
  });
}

/**
 * Money back for a lesson not yet begun, without review: the order moves to "退款中", its hours are
 * freed, and the refund and its intent are written together; the money worker then sends the money
 * (at once here when the provider answers in time) and the order reads "退款完成". The refund number
 * is fixed per order, so the refund cannot be granted or paid twice.
 */
export async function directRefund(deps: ServiceDeps, user: AuthUser, oid: number): Promise<string> {
  const order = await ownOrder(deps, user, oid, ORDER_DECLINED);
  allowed(order, 'student', 'directRefund');
  const payment = await money.paidPayment(deps.db, order);
  if (!payment) throw new AppError(ORDER_DECLINED, '未找到该订单的支付记录，请联系客服');
  const record = await records.recordOf(deps.db, order.id);
  const title = record?.course_title || '课程';
  const now = dbTimeAt(deps.clock);
  const number = await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    const written = await refundUnstarted(trx, order, payment, title, now);
    if (!written) throw new AppError(ORDER_DECLINED, MOVED);
    return written;
  });
  deps.providers.push.wake();
  await deps.money.runNow([number]);
  const settled = await repo.findOrder(deps.db, order.id);
  return settled?.status === S.refunded ? '退款成功，金额将原路返回' : '退款申请已受理，金额将原路返回';
}

/** A refund request with a reason for a finished lesson; staff decide it in the back office. */
export async function askRefund(deps: ServiceDeps, user: AuthUser, body: RetreatAddBody): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.oid, ORDER_DECLINED);
  const reason = boundedText(
    body.content,
    'content',
    REFUND_REASON_MAX,
    '请填写退款理由！',
    `退款理由不能超过${REFUND_REASON_MAX}个字`,
  );
  allowed(order, 'student', 'askRefund');
  const payment = await money.paidPayment(deps.db, order);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await repo.moveOrder(trx, order, S.refunding, { now }))) throw new AppError(ORDER_DECLINED, MOVED);
    await money.insertRefund(trx, {
      kind: 'course',
      order_id: order.id,
      user_id: order.user_id,
      payment_id: payment?.id ?? null,
      amount_fen: order.money_fen,
      content: reason,
      direct: 0,
      status: 0,
      created_at: now,
      updated_at: now,
    });
  });
  return '退款申请已提交，请等待审核';
}

/** The latest refund of the student's order: pending carries no note; a decided one carries the staff's. */
export async function refundResult(deps: ServiceDeps, user: AuthUser, body: RetreatViewBody): Promise<RetreatView> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.oid, REFUSED);
  const refund = await money.latestRefund(deps.db, order.id);
  if (!refund) throw new AppError(REFUSED, '该订单没有退款申请');
  const status = textOf(REFUND_STATUS_TEXT, refund.status) ?? REFUND_STATUS_TEXT[REFUND_STATUS.pending];
  const waiting = refund.status === REFUND_STATUS.pending || refund.status === REFUND_STATUS.paying;
  return { status, text: waiting ? null : (refund.text ?? null) };
}

/** One comment per finished lesson; the order becomes "已评价" and the teacher's score follows. */
export async function comment(deps: ServiceDeps, user: AuthUser, body: CommentAddBody): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.oid, ORDER_DECLINED);
  const content = boundedText(
    body.content,
    'content',
    COMMENT_MAX,
    '请输入评价内容',
    `评价内容不能超过${COMMENT_MAX}个字`,
  );
  if (!Number.isInteger(body.score) || body.score < 1 || body.score > 10)
    throw new AppError(422, '请选择评分', { field: 'score' });
  allowed(order, 'student', 'comment');
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    if (!(await repo.moveOrder(trx, order, S.commented, { now }))) throw new AppError(ORDER_DECLINED, '该订单已评价');
    await feedback.insertComment(trx, {
      order_id: order.id,
      user_id: user.id,
      teacher_id: order.teacher_id,
      course_id: order.course_id,
      score: body.score,
      content,
      created_at: now,
    });
    await lockFor(trx, deps.dialect, `teacher-score:${order.teacher_id}`);
    await feedback.refreshTeacherScore(trx, order.teacher_id, now);
  });
  return '评价成功';
}

/** A complaint about the order's teacher, kept as plain text for staff; the order's status stays. */
export async function complain(deps: ServiceDeps, user: AuthUser, body: ComplaintAddBody): Promise<string> {
  assertSelf(user, body.uid);
  const order = await ownOrder(deps, user, body.oid, ORDER_DECLINED);
  const content = boundedText(
    body.content,
    'content',
    COMPLAINT_MAX,
    '请填写投诉内容！',
    `投诉内容不能超过${COMPLAINT_MAX}个字`,
  );
  allowed(order, 'student', 'complain');
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `complaint:${order.id}`);
    if (await feedback.openComplaint(trx, order.id, user.id))
      throw new AppError(ORDER_DECLINED, '您的投诉正在处理中，请耐心等待');
    await feedback.insertComplaint(trx, {
      order_id: order.id,
      user_id: user.id,
      teacher_id: order.teacher_id,
      content,
      created_at: now,
      updated_at: now,
    });
  });
  return '投诉已提交，我们会尽快处理';
}
