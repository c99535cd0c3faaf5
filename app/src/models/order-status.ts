/**
 * Lesson order statuses: the label texts the server gives, the numbers the application sends
 * or filters by, and the controls each status offers. Pages compare labels, never numbers.
 */

import {
  LESSON_ORDER_STATUS as S,
  LESSON_ORDER_STATUS_TEXT as TEXT,
  type LessonOrderStatusText,
  REFUND_STATUS,
  REFUND_STATUS_TEXT,
} from '@kivo/contract/statuses';

export const ORDER_STATUS = {
  UNPAID: TEXT[S.unpaid],
  TO_LEARN: TEXT[S.paid],
  TO_CONFIRM: TEXT[S.checkedIn],
  CONFIRMED: TEXT[S.confirmed],
  FINISHED: TEXT[S.finished],
  COMMENTED: TEXT[S.commented],
  REFUNDING: TEXT[S.refunding],
  REFUND_FAILED: TEXT[S.refundFailed],
  REFUNDED: TEXT[S.refunded],
} as const;

export type OrderStatusText = Exclude<LessonOrderStatusText, '已取消'>;

const KNOWN = new Set<string>(Object.values(ORDER_STATUS));

export function isKnownStatus(text: unknown): text is OrderStatusText {
  return typeof text === 'string' && KNOWN.has(text);
}

/**
 * Tabs of the student's appointment list, the `status` filter each sends (99 = unpaid, '' = all) and
 * the route number that opens it. "进行中" came later than the links of "我的", which keep their numbers.
 */
export const APPOINT_TABS: readonly { title: string; status: '' | 99 | 1 | 2 | 3 | 4; route: number }[] = [
  { title: '全部预约', status: '', route: -1 },
  { title: ORDER_STATUS.UNPAID, status: 99, route: 0 },
  { title: ORDER_STATUS.TO_LEARN, status: 1, route: 1 },
  { title: ORDER_STATUS.TO_CONFIRM, status: 2, route: 2 },
  { title: '进行中', status: 3, route: 4 },
  { title: ORDER_STATUS.FINISHED, status: 4, route: 3 },
];

/** Counter names of the student summary (`UserModel.getPersonal`). */
export const ORDER_COUNTERS = {
  all: 'course_order_count',
  unpaid: 'course_order_count_0',
  toLearn: 'course_order_count_1',
  toConfirm: 'course_order_count_2',
  finished: 'course_order_count_4',
  /** The three refund statuses, shown as one sum. */
  refunds: ['course_order_count_6', 'course_order_count_7', 'course_order_count_8'],
} as const;

/** The refund counter: the three refund statuses added up (missing counters count 0). */
export function refundCount(summary: Record<string, unknown>): number {
  return ORDER_COUNTERS.refunds.reduce((sum, name) => sum + (Number(summary[name]) || 0), 0);
}

/** Statuses the application sends with `CourseModel.changeOrderStatus`. */
export const SENT_STATUS = {
  /** Student's "确认开始" on an order in "待确认". */
  CONFIRM_START: S.confirmed,
  /** Teacher's "上课完成" on an order in "已确认". */
  FINISH_LESSON: S.finished,
} as const;

/** Payment types of `UserModel.getOrderInfo`. */
export const PAY_TYPE = { wxpay: 1, alipay: 2 } as const;

// 'remove' is the list menu's "删除订单": the same server action as 'cancel', asked as a delete.
export type StudentControl =
  'cancel' | 'remove' | 'pay' | 'directRefund' | 'confirmStart' | 'refund' | 'comment' | 'viewResult';

export const STUDENT_CONTROL_TEXT: Readonly<Record<StudentControl, string>> = {
  cancel: '取消订单',
  remove: '删除订单',
  pay: '立即支付',
  directRefund: '申请退款',
  confirmStart: '确认开始',
  refund: '申请退款',
  comment: '评价',
  viewResult: '查看结果',
};

/** Buttons of an order in the student's appointment list; an unknown status gets none. */
export function studentControls(status: string): StudentControl[] {
  switch (status) {
    case ORDER_STATUS.UNPAID:
      return ['cancel', 'pay'];
    case ORDER_STATUS.TO_LEARN:
      return ['directRefund'];
    case ORDER_STATUS.TO_CONFIRM:
      return ['confirmStart'];
    case ORDER_STATUS.FINISHED:
      return ['refund', 'comment'];
    case ORDER_STATUS.REFUNDING:
    case ORDER_STATUS.REFUND_FAILED:
      return ['viewResult'];
    default:
      return [];
  }
}

/** Whether the student may complain about the teacher; the after-sales page also allows "已评价". */
export function complaintAllowed(status: string, afterSalesPage = false): boolean {
  return (
    status === ORDER_STATUS.CONFIRMED ||
    status === ORDER_STATUS.FINISHED ||
    (afterSalesPage && status === ORDER_STATUS.COMMENTED)
  );
}

/** What a row of the teacher's booking list offers. */
export type TeacherRowAction =
  | { kind: 'start'; text: '开始课程' }
  | { kind: 'waitStudent'; text: '待学生确认'; toast: '请等待学生确认！' }
  | { kind: 'finish'; text: '上课完成' }
  | { kind: 'label'; text: string };

export function teacherRowAction(status: string): TeacherRowAction {
  switch (status) {
    case ORDER_STATUS.TO_LEARN:
      return { kind: 'start', text: '开始课程' };
    case ORDER_STATUS.TO_CONFIRM:
      return { kind: 'waitStudent', text: '待学生确认', toast: '请等待学生确认！' };
    case ORDER_STATUS.CONFIRMED:
      return { kind: 'finish', text: '上课完成' };
    default:
      return { kind: 'label', text: status };
  }
}

/** Orders the teacher cannot open, and the toast shown instead. */
export const TEACHER_CLOSED_TEXT = '当前状态不能查看课程详情！';

export function teacherCanOpen(status: string): boolean {
  return status !== ORDER_STATUS.UNPAID && status !== ORDER_STATUS.REFUNDED;
}

/** Refund result: "申请中" waits for review, "退款失败" was refused, anything else is done. */
export function refundState(status: string): 'pending' | 'refused' | 'done' {
  if (status === REFUND_STATUS_TEXT[REFUND_STATUS.pending]) return 'pending';
  if (status === ORDER_STATUS.REFUND_FAILED) return 'refused';
  return 'done';
}
