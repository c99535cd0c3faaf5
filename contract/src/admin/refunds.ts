import { Type, type Static } from 'typebox';
import { Fen, NoteBody, ReasonBody, TeacherRef, Time, UserRef, listQuery, pageOf, reply } from './common';

// Lesson refund requests (book refunds are in the mall section).
// GET  /admin/api/refunds?status=0|1|2&q=<order no or mobile>&sort=created_at|amount
// GET  /admin/api/refunds/:id
// POST /admin/api/refunds/:id/approve {reason?}
// POST /admin/api/refunds/:id/refuse  {reason}

/** 0 waiting (the order reads "退款中"), 1 "退款完成", 2 "退款失败", 3 granted, the money on its way */
export const REFUND_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '退款中',
  1: '退款完成',
  2: '退款失败',
  3: '退款中',
};

export const RefundListQuery = listQuery({});
export type RefundListQuery = Static<typeof RefundListQuery>;

export const RefundItem = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  courseTitle: Type.String(),
  student: UserRef,
  teacher: TeacherRef,
  amountFen: Fen,
  /** the student's reason */
  content: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  /** the staff's explanation the student reads */
  text: Type.Union([Type.String(), Type.Null()]),
  orderStatusText: Type.String(),
  createdAt: Time,
  decidedAt: Type.Union([Time, Type.Null()]),
});
export type RefundItem = Static<typeof RefundItem>;

export const RefundListReply = reply(pageOf(RefundItem));
export type RefundListReply = Static<typeof RefundListReply>;
export const RefundDetailReply = reply(RefundItem);
export type RefundDetailReply = Static<typeof RefundDetailReply>;

export const RefundApproveBody = NoteBody;
export type RefundApproveBody = NoteBody;
export const RefundRefuseBody = ReasonBody;
export type RefundRefuseBody = ReasonBody;
