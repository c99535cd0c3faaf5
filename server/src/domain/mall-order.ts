import {
  MALL_ORDER_STATUS as S,
  MALL_PHASE_TEXT,
  type MallPhase,
  type MallStatusText,
  REFUND_STATUS,
} from '@kivo/contract/statuses';

/** How long an unpaid mall order holds the copies it took. */
export const MALL_HOLD_MS = 30 * 60 * 1000;
/** Unpaid orders with a live hold one buyer may have at once. */
export const MAX_MALL_HOLDS = 5;
/** Copies of one book a buyer's live holds may take together. */
export const MAX_HELD_COPIES = 10;

/** The refund record's state, for orders in status 6. */
export const REFUND_STATE = REFUND_STATUS;

/**
 * Where an order stands: its status number, and for status 6 the refund's state. Each phase has one
 * text; the lists filter by the status number.
 */
export type { MallPhase };

export function phaseOf(status: number, refundState: number | null): MallPhase | null {
  switch (status) {
    case S.closed:
      return 'closed';
    case S.unpaid:
      return 'unpaid';
    case S.paid:
      return 'paid';
    case S.shipped:
      return 'shipped';
    case S.received:
      return 'received';
    case S.commented:
      return 'reviewed';
    case S.afterSale:
      return refundState === REFUND_STATE.done
        ? 'refunded'
        : refundState === REFUND_STATE.failed
          ? 'refundFailed'
          : 'refunding';
    default:
      return null;
  }
}

/** Statuses are only written through the rules below; a number outside them reads as closed, offering nothing. */
export function mallStatusText(status: number, refundState: number | null): MallStatusText {
  return MALL_PHASE_TEXT[phaseOf(status, refundState) ?? 'closed'];
}

/** Who asks: the order's buyer, the back office, the payment provider's notification. */
export type MallActor = 'buyer' | 'staff' | 'payment';

export type MallRequest =
  | 'pay' // the paid notification
  | 'cancel' // "删除订单" of an unpaid order
  | 'hide' // "删除订单" of a concluded order
  | 'ship' // staff, with carrier and tracking number
  | 'directRefund' // "申请退款" before shipping
  | 'receive' // "确认收货"
  | 'review' // a review of one line
  | 'askRefund' // "申请退款" after receipt
  | 'refundDone'
  | 'refundFail';

/** The phase an allowed request leaves the order in (`review` may stay in "已完成" until every line is reviewed). */
interface Rule {
  request: MallRequest;
  actor: MallActor;
  from: readonly MallPhase[];
  to: MallPhase | 'hidden';
}

/** Orders whose story has ended; deleting them only takes them out of the buyer's own lists. */
export const CONCLUDED: readonly MallPhase[] = ['closed', 'received', 'reviewed', 'refunded', 'refundFailed'];

/** Every request an order takes, by who sends it and in which phase; anything else is refused. */
const RULES: readonly Rule[] = [
  { request: 'pay', actor: 'payment', from: ['unpaid'], to: 'paid' },
  { request: 'cancel', actor: 'buyer', from: ['unpaid'], to: 'closed' },
  { request: 'hide', actor: 'buyer', from: CONCLUDED, to: 'hidden' },
  { request: 'ship', actor: 'staff', from: ['paid'], to: 'shipped' },
  { request: 'directRefund', actor: 'buyer', from: ['paid'], to: 'refunded' },
  { request: 'receive', actor: 'buyer', from: ['shipped'], to: 'received' },
  { request: 'review', actor: 'buyer', from: ['received'], to: 'reviewed' },
  { request: 'askRefund', actor: 'buyer', from: ['received'], to: 'refunding' },
  { request: 'refundDone', actor: 'staff', from: ['refunding'], to: 'refunded' },
  { request: 'refundFail', actor: 'staff', from: ['refunding'], to: 'refundFailed' },
];

/** The phase `request` by `actor` leads to from `phase` ('hidden' for a hide); null when refused. */
export function decideMall(
  phase: MallPhase | null,
  actor: MallActor,
  request: MallRequest,
): MallPhase | 'hidden' | null {
  if (!phase) return null;
  const rule = RULES.find((r) => r.request === request && r.actor === actor && r.from.includes(phase));
  return rule?.to ?? null;
}

/** The status number a phase is stored as. */
export function statusOfPhase(phase: MallPhase): number {
  switch (phase) {
    case 'closed':
      return S.closed;
    case 'unpaid':
      return S.unpaid;
    case 'paid':
      return S.paid;
    case 'shipped':
      return S.shipped;
    case 'received':
      return S.received;
    case 'reviewed':
      return S.commented;
    default:
      return S.afterSale;
  }
}

/** The statuses a list filter shows, null for every order: 0, empty or a list holding 0 is all ("已完成" sends 4 and 5). */
export function filterStatuses(filter: number | readonly number[] | '' | undefined): readonly number[] | null {
  if (filter === undefined || filter === '') return null;
  const list = typeof filter === 'number' ? [filter] : [...new Set(filter)];
  return list.length === 0 || list.includes(S.closed) ? null : list;
}
