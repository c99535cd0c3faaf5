import { ORDER_STATUS, refundCount, refundState, studentControls, STUDENT_CONTROL_TEXT } from '@/models/order-status';
import type { StudentControl } from '@/models/order-status';
import type { RetreatView } from '@kivo/contract/order';
import type { Summary } from '@kivo/contract/user';
import { storedTimeText, shortTimeText } from '@/utils/time-text';

/** Where a complaint about the teacher is started; each place accepts its own statuses. */
export type ComplaintPlace = 'list' | 'detail' | 'afterSales';

const COMPLAINT_RULES: Readonly<Record<ComplaintPlace, { accepts: readonly string[]; refusal: string }>> = {
  list: { accepts: [ORDER_STATUS.FINISHED, ORDER_STATUS.CONFIRMED], refusal: '订单状态还不能投诉！' },
  detail: {
    accepts: [ORDER_STATUS.FINISHED, ORDER_STATUS.COMMENTED],
    refusal: '当前订单状态不能投诉老师，请稍后再试！',
  },
  afterSales: {
    accepts: [ORDER_STATUS.COMMENTED, ORDER_STATUS.FINISHED, ORDER_STATUS.CONFIRMED],
    refusal: '订单状态还不能投诉！',
  },
};

/** null when the complaint may be started here, else the toast that refuses it. */
export function complaintRefusal(place: ComplaintPlace, status: string): string | null {
  const rule = COMPLAINT_RULES[place];
  return rule.accepts.includes(status) ? null : rule.refusal;
}

/** The detail page offers the row "投诉老师：" on a finished order only. */
export function detailShowsComplaint(status: string): boolean {
  return status === ORDER_STATUS.FINISHED;
}

/** The detail page offers "联系老师" once the order is paid. */
export function detailShowsContact(status: string): boolean {
  return status !== ORDER_STATUS.UNPAID;
}

/** What an order has cost: "应付" until it is paid, then "实付款". */
export function moneyLabel(status: string): '应付' | '实付款' {
  return status === ORDER_STATUS.UNPAID || status === '已取消' ? '应付' : '实付款';
}

/** The line under the status on the detail: what happens next, or for an unpaid order when its hold ends. */
export function statusHint(status: string, holdEnd: string | null, now = new Date()): string {
  if (status === ORDER_STATUS.UNPAID) {
    if (!holdEnd) return '请尽快完成支付';
    return holdEnd > storedTimeText(now)
      ? `请在 ${shortTimeText(holdEnd, now)} 前完成支付，逾期时段将释放`
      : '保留时间已过，支付时将重新确认时段是否可约';
  }
  return STATUS_HINT[status] ?? '';
}

const STATUS_HINT: Readonly<Record<string, string>> = {
  [ORDER_STATUS.TO_LEARN]: '已支付，等待老师按时上门',
  [ORDER_STATUS.TO_CONFIRM]: '老师已到达签到，请确认开始上课',
  [ORDER_STATUS.CONFIRMED]: '课程进行中',
  [ORDER_STATUS.FINISHED]: '课程已完成，欢迎评价老师',
  [ORDER_STATUS.COMMENTED]: '感谢您的评价',
  [ORDER_STATUS.REFUNDING]: '退款申请已提交，请等待审核',
  [ORDER_STATUS.REFUND_FAILED]: '退款申请未通过，可点击查看结果',
  [ORDER_STATUS.REFUNDED]: '款项已原路退回',
};

export interface OrderButton {
  control: StudentControl;
  text: string;
}

/** Buttons of an order in the appointment list. */
export function appointButtons(status: string): OrderButton[] {
  return studentControls(status).map((control) => ({ control, text: STUDENT_CONTROL_TEXT[control] }));
}

/** The two tabs of the after-sales page; both show orders of one list loaded with the filter 0. */
export const AFTER_SALES_TABS = ['退款', '投诉'] as const;
export const AFTER_SALES_FILTER = 0;

export type AfterSalesButton =
  | { kind: 'refund'; text: '申请退款' }
  | { kind: 'viewResult'; text: '查看结果' }
  | { kind: 'complain'; text: '投诉' }
  | { kind: 'label'; text: '退款完成' };

const REFUND_TAB: Readonly<Record<string, AfterSalesButton>> = {
  [ORDER_STATUS.FINISHED]: { kind: 'refund', text: '申请退款' },
  [ORDER_STATUS.REFUNDING]: { kind: 'viewResult', text: '查看结果' },
  [ORDER_STATUS.REFUND_FAILED]: { kind: 'viewResult', text: '查看结果' },
  [ORDER_STATUS.REFUNDED]: { kind: 'label', text: '退款完成' },
};
const COMPLAINT_TAB = new Set<string>([ORDER_STATUS.FINISHED, ORDER_STATUS.COMMENTED]);

/** The button of an order on an after-sales tab, or null when the tab does not list the order. */
export function afterSalesButton(tab: 0 | 1, status: string): AfterSalesButton | null {
  if (tab === 0) return REFUND_TAB[status] ?? null;
  return COMPLAINT_TAB.has(status) ? { kind: 'complain', text: '投诉' } : null;
}

/** What "查看结果" shows: a toast while the staff decide, else the dialog "申请结果" with its text. */
export type RefundOutcome = { kind: 'toast'; text: string } | { kind: 'dialog'; text: string };

export const REFUND_PENDING_TEXT = '后台审核中，请稍后再试！';

/** "申请中" is pending whatever text comes with it; a refusal shows the staff's note. */
export function refundOutcome(result: Partial<Record<keyof RetreatView, unknown>> | null | undefined): RefundOutcome {
  const status = typeof result?.status === 'string' ? result.status : '';
  const note = typeof result?.text === 'string' && result.text !== '' ? result.text : null;
  switch (refundState(status)) {
    case 'pending':
      return { kind: 'toast', text: REFUND_PENDING_TEXT };
    case 'refused':
      return { kind: 'dialog', text: note ?? ORDER_STATUS.REFUND_FAILED };
    default:
      return { kind: 'dialog', text: ORDER_STATUS.REFUNDED };
  }
}

/** A badge number, or null when none is shown. */
export type Badge = number | null;

/** The summary's counters by name. */
export type SummaryCounter = { [K in keyof Summary]-?: Summary[K] extends number ? K : never }[keyof Summary];

function count(summary: Partial<Summary>, name: SummaryCounter): number {
  const n = Number(summary[name]);
  return Number.isFinite(n) ? n : 0;
}

const badgeOf = (n: number): Badge => (n !== 0 ? n : null);

/** Badges of the block "我的预约" of the personal page, in its order. */
export function appointBadges(summary: Partial<Summary>): {
  unpaid: Badge;
  toLearn: Badge;
  toConfirm: Badge;
  finished: Badge;
  refunds: Badge;
} {
  return {
    unpaid: badgeOf(count(summary, 'course_order_count_0')),
    toLearn: badgeOf(count(summary, 'course_order_count_1')),
    toConfirm: badgeOf(count(summary, 'course_order_count_2')),
    finished: badgeOf(count(summary, 'course_order_count_4')),
    // Shown while a refund waits for the staff; it then counts every refund status.
    refunds: count(summary, 'course_order_count_6') !== 0 ? refundCount(summary) : null,
  };
}

/** Checks of the comment form, in order; null when it may be sent. */
export function commentRefusal(content: string, score: number): string | null {
  if (content.trim() === '') return '请输入评价内容';
  if (!Number.isInteger(score) || score < 1) return '请选择评分';
  return null;
}

export const COMMENT_MAX_LENGTH = 300;
export const REFUND_REASON_MAX_LENGTH = 200;
export const COMPLAINT_MAX_LENGTH = 500;

/**
 * The appointment list opened on a tab of "我的": 1 "待付款", 2 "待学习", 3 "待确认", 4 "已完成", 0 all.
 * The route carries that position minus one.
 */
export function appointListUrl(tabPosition: number): string {
  return `/pages/my/appoint?status=${tabPosition - 1}`;
}

/** The position of the tab a route number opens; unknown numbers open "全部预约". */
export function tabOfRoute(status: string | undefined, tabs: readonly { route: number }[]): number {
  const n = Number(status);
  if (status === undefined || status === '' || !Number.isInteger(n)) return 0;
  const tab = tabs.findIndex((t) => t.route === n);
  return tab < 0 ? 0 : tab;
}

/** "初中 初二 数学": stage, grade and subject titles, each empty when absent. */
export function catalogueLine(
  course:
    | {
        businessdegree?: { title?: string } | null;
        businessculum?: { title?: string } | null;
        businesscourse?: { title?: string } | null;
      }
    | null
    | undefined,
): string {
  return [
    course?.businessdegree?.title ?? '',
    course?.businessculum?.title ?? '',
    course?.businesscourse?.title ?? '',
  ].join(' ');
}
