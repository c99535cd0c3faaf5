import type { TimelineEvent } from '@kivo/contract/admin/orders';
import { LESSON_ORDER_STATUS as S } from '../../../db/tables/lesson-orders';
import type { OrderHistory, OrderRow } from './repository';

const PROVIDER = { wxpay: '微信支付', alipay: '支付宝' } as Record<string, string>;
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;
const REACHED_CONFIRMED: readonly number[] = [S.confirmed, S.finished, S.commented, S.refunding, S.refundFailed];
const REACHED_FINISHED: readonly number[] = [S.finished, S.commented, S.refunding, S.refundFailed];

const event = (
  kind: TimelineEvent['kind'],
  at: string | null,
  title: string,
  lines: string[] = [],
  image: string | null = null,
): TimelineEvent => ({ kind, at, title, lines, image });

const CHECKIN_TITLE: Record<string, string> = { start: '上课打卡', end: '下课打卡' };

/** "1.52km" from metres, as staff compare check-ins with the 1 km rule. */
export const km = (metres: number) => `${(metres / 1000).toFixed(2)}km`;

/**
 * What staff need to know of a refund taken from a weekly series' one payment: the payment it comes
 * out of, and, for the series' own refund of weeks that could not be paid, this week's part of it.
 */
function seriesRefundLines(r: OrderHistory['refunds'][number], payments: OrderHistory['payments']): string[] {
  const p = payments.find((x) => x.id === r.payment_id);
  if (!p || p.weeks === null) return [];
  const from = `退自：每周课程合并支付 ${yuan(p.amount_fen)}（共${p.weeks}周，商户单号 ${p.out_trade_no}）`;
  return r.kind === 'series' ? [from, `其中本周：${yuan(p.part_fen ?? 0)}`] : [from];
}

/**
 * An order's life from its records. Orders from before the start confirmation and the finish kept
 * their times show those steps without one, in order; a refunded lesson was finished when its refund
 * went through review.
 */
export function timelineOf(
  order: OrderRow,
  h: OrderHistory,
  distanceOf: (c: OrderHistory['checkins'][number]) => number | null,
): TimelineEvent[] {
  const events: TimelineEvent[] = [
    event('created', order.created_at, '下单', [
      `订单金额：${yuan(order.money_fen)}`,
      `上课时间：${order.start_time}，${order.duration}小时`,
    ]),
  ];
  for (const p of h.payments) {
    events.push(
      event('paid', p.paid_at ?? p.updated_at, p.weeks === null ? '支付成功' : '支付成功（每周课程合并支付）', [
        `支付方式：${PROVIDER[p.provider] ?? p.provider}`,
        p.weeks === null ? `金额：${yuan(p.amount_fen)}` : `金额：${yuan(p.amount_fen)}（共${p.weeks}周合计）`,
        ...(p.weeks === null ? [] : [`本周份额：${yuan(p.part_fen ?? 0)}`]),
        `交易号：${p.trade_no ?? '—'}`,
        `商户单号：${p.out_trade_no}`,
      ]),
    );
  }
  for (const c of h.checkins) {
    const metres = distanceOf(c);
    const far = c.flagged === 1;
    const lines = [
      `位置：${c.address || '—'}`,
      metres === null ? '距上课地址：未知' : `距上课地址：${km(metres)}${far ? '（超过1km，已通知平台）' : ''}`,
    ];
    events.push({
      ...event('checkin', c.created_at, CHECKIN_TITLE[c.kind] ?? '老师打卡', lines, c.image),
      ...(far ? { alert: true } : {}),
    });
  }
  const finishedBeforeRefund = h.refunds.some((r) => r.direct === 0);
  if (REACHED_CONFIRMED.includes(order.status) || finishedBeforeRefund || order.confirmed_at)
    events.push(event('confirmed', order.confirmed_at, '确认开始上课'));
  if (REACHED_FINISHED.includes(order.status) || finishedBeforeRefund || order.finished_at)
    events.push(event('finished', order.finished_at, '课程完成'));
  for (const c of h.comments)
    events.push(event('comment', c.created_at, '学员评价', [`评分：${c.score / 2}星`, c.content]));
  for (const r of h.refunds) {
    events.push(
      event('refund', r.created_at, r.direct ? '退款（无需审核）' : '申请退款', [
        `金额：${yuan(r.amount_fen)}`,
        ...seriesRefundLines(r, h.payments),
        ...(r.content ? [`原因：${r.content}`] : []),
      ]),
    );
    if (r.status !== 0 && r.decided_at)
      events.push(
        event(
          'refundDecided',
          r.decided_at,
          r.status === 1 ? '退款完成' : '退款失败',
          r.text ? [`说明：${r.text}`] : [],
        ),
      );
  }
  for (const c of h.complaints) {
    events.push(event('complaint', c.created_at, '学员投诉', [c.content]));
    if (c.status === 1)
      events.push(event('complaintHandled', c.handled_at, '投诉已处理', c.text ? [`回复：${c.text}`] : []));
  }
  if (order.cancelled_at) events.push(event('cancelled', order.cancelled_at, '订单取消'));
  // Timed steps by time; untimed ones keep their place after what came before them.
  return events
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.at && b.e.at ? a.e.at.localeCompare(b.e.at) || a.i - b.i : a.i - b.i))
    .map(({ e }) => e);
}
