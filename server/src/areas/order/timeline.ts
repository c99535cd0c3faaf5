import type { OrderStep } from '@kivo/contract/order';
import type { OrderRow, StepTimes } from './record-repository';

const step = (title: string, time: string | null): OrderStep[] => (time ? [{ title, time }] : []);

/**
 * The steps of an order as its student reads them, oldest first. A step whose time was never kept
 * (orders from before the start confirmation and the finish were stamped) is left out. `more` are steps
 * kept elsewhere (the lesson's moves).
 */
export function studentTimeline(row: OrderRow, times: StepTimes, more: OrderStep[] = []): OrderStep[] {
  const steps: OrderStep[] = [
    ...more,
    ...step('下单', row.created_at),
    ...step('支付成功', row.paid_at),
    ...step('老师签到', times.checkedIn),
    ...step('确认开始上课', row.confirmed_at),
    ...step('课程完成', row.finished_at),
    ...step('已评价', times.commented),
  ];
  for (const refund of times.refunds) {
    if (refund.direct) {
      steps.push(...step('退款完成（课前直接退款）', refund.decided_at ?? refund.created_at));
      continue;
    }
    steps.push(...step('申请退款', refund.created_at));
    if (refund.status !== 0) steps.push(...step(refund.status === 1 ? '退款完成' : '退款失败', refund.decided_at));
  }
  steps.push(...step('订单已取消', row.cancelled_at));
  // Stored times are 'YYYY-MM-DD HH:MM:SS' text, which sorts as time; equal times keep their order.
  return steps
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.time.localeCompare(b.s.time) || a.i - b.i)
    .map(({ s }) => s);
}
