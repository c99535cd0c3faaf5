import { MALL_ORDER_STATUS as S, MALL_PHASE_TEXT as T } from '@kivo/contract/statuses';

/** Rules of the mall pages that do not depend on the screen. */

/** A reviewer shown on the goods page: first character, "***", then the second when the name is longer than two. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length === 0) return '***';
  return chars.length > 2 ? `${chars[0]}***${chars[1]}` : `${chars[0]}***`;
}

export type StatusFilter = number | number[] | undefined;

/** The order list's tabs in order, with the filter each sends ("全部订单" sends none). */
export const ORDER_TABS: { title: string; status: StatusFilter }[] = [
  { title: '全部订单', status: undefined },
  { title: T.unpaid, status: S.unpaid },
  { title: T.paid, status: S.paid },
  { title: T.shipped, status: S.shipped },
  { title: T.received, status: [S.received, S.commented] },
  { title: '售后', status: S.afterSale },
];

/** The filter of the order list's `status` query: "2" → 2, "4,5" → [4, 5], absent → no filter. */
export function statusFromQuery(status: string | undefined): StatusFilter {
  if (status === undefined || status === '') return undefined;
  if (status.length === 1) return Number(status);
  return status
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((n) => Number.isInteger(n));
}

/** The starting tab of the order list: the query's `tab` when it names one, else "全部订单". */
export function tabFromQuery(tab: string | undefined, status: string | undefined): number {
  if (status === undefined) return 0;
  const index = Number(tab);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
}

export type OrderAction = '立即支付' | '确认收货' | '申请退款';

/** The buttons an order card shows besides "订单详情" and "删除订单", by its status text. */
export function orderActions(status: string): OrderAction[] {
  switch (status) {
    case T.unpaid:
      return ['立即支付'];
    case T.shipped:
      return ['确认收货'];
    case T.paid:
    case T.received:
      return ['申请退款'];
    default:
      return [];
  }
}

/** A line of a completed order can be reviewed once; a reviewed line offers nothing. */
export const canReview = (status: string, line: { commented: boolean }): boolean =>
  status === T.received && !line.commented;

/**
 * "删除订单" cancels an unpaid order or takes a concluded one out of the list; a paid, shipped or
 * refunding order is still under way and the server refuses it.
 */
const DELETABLE = new Set<string>([T.unpaid, T.closed, T.received, T.reviewed, T.refunded, T.refundFailed]);
export const canDelete = (status: string): boolean => DELETABLE.has(status);

/** Check flags carried from the rows held before onto a freshly loaded list, position by position. */
export function carryChecks<T extends object>(before: { check: boolean }[], fresh: T[]): (T & { check: boolean })[] {
  return fresh.map((row, i) => ({ ...row, check: before[i]?.check ?? false }));
}
