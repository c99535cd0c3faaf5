import { LESSON_ORDER_STATUS as S, type LessonOrderStatus } from '@kivo/contract/statuses';
import { canMove } from './lesson-order';

/** Who asks: the order's student, the teacher of its course, the back office. */
export type OrderActor = 'student' | 'teacher' | 'staff';

/** What people ask of an order after booking it (payment runs through the payment handler). */
export type OrderRequest =
  | 'cancel' // "取消订单" / "删除订单"
  | 'checkIn' // the teacher's photo check-in
  | 'confirmStart' // status 3
  | 'finish' // status 4
  | 'directRefund'
  | 'askRefund'
  | 'comment'
  | 'complain'
  | 'refundDone'
  | 'refundFail';

/** The outcome of an allowed request: a new status, hidden from the student's lists, or unchanged. */
export type OrderOutcome = { move: LessonOrderStatus } | { hide: true } | { keep: true };

interface Rule {
  request: OrderRequest;
  actor: OrderActor;
  from: readonly LessonOrderStatus[];
  outcome: OrderOutcome;
}

/** Orders whose story has ended; "删除订单" only takes them out of the student's own lists. */
export const CONCLUDED: readonly LessonOrderStatus[] = [
  S.finished,
  S.commented,
  S.refundFailed,
  S.refunded,
  S.cancelled,
];

/** Every request an order takes after booking, by who sends it and in which status; anything else is refused. */
const RULES: readonly Rule[] = [
  { request: 'cancel', actor: 'student', from: [S.unpaid], outcome: { move: S.cancelled } },
  { request: 'cancel', actor: 'student', from: CONCLUDED, outcome: { hide: true } },
  { request: 'checkIn', actor: 'teacher', from: [S.paid], outcome: { move: S.checkedIn } },
  // the photo at the end of a running lesson is kept with the order; the status stays
  { request: 'checkIn', actor: 'teacher', from: [S.confirmed], outcome: { keep: true } },
  { request: 'confirmStart', actor: 'student', from: [S.checkedIn], outcome: { move: S.confirmed } },
  { request: 'finish', actor: 'teacher', from: [S.confirmed], outcome: { move: S.finished } },
  { request: 'directRefund', actor: 'student', from: [S.paid], outcome: { move: S.refunding } },
  { request: 'askRefund', actor: 'student', from: [S.finished], outcome: { move: S.refunding } },
  { request: 'comment', actor: 'student', from: [S.finished], outcome: { move: S.commented } },
  { request: 'complain', actor: 'student', from: [S.confirmed, S.finished, S.commented], outcome: { keep: true } },
  // granted, the order stays "退款中" until the money is back (the money worker moves it)
  { request: 'refundDone', actor: 'staff', from: [S.refunding], outcome: { keep: true } },
  { request: 'refundFail', actor: 'staff', from: [S.refunding], outcome: { move: S.refundFailed } },
];

for (const rule of RULES) {
  if ('move' in rule.outcome) {
    for (const from of rule.from) {
      if (!canMove(from, rule.outcome.move))
        throw new Error(
          `order rule ${rule.request} moves ${from} → ${rule.outcome.move}, which the transitions forbid`,
        );
    }
  }
}

/** What `request` by `actor` does to an order in `status`; null when it is refused. */
export function decide(status: number, actor: OrderActor, request: OrderRequest): OrderOutcome | null {
  const rule = RULES.find(
    (r) => r.request === request && r.actor === actor && (r.from as readonly number[]).includes(status),
  );
  return rule?.outcome ?? null;
}
