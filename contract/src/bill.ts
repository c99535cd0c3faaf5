import { Type, type Static } from 'typebox';
import { Id, listOf, Page, reply } from './common';

/** Entries of one page of the money movements list. */
export const BILL_PAGE_SIZE = 20;

export const BillListBody = Type.Object(
  {
    uid: Type.Optional(Id),
    page: Type.Optional(Page),
  },
  { additionalProperties: false },
);
export type BillListBody = Static<typeof BillListBody>;

export const BillRecord = Type.Object({
  id: Type.Integer(),
  /** what the money was for: the lesson, the book order, the refund or the withdrawal */
  content: Type.String(),
  create_time: Type.String(),
  /** "支出" for money out, "收入" for money in */
  type: Type.String(),
  /** yuan with two decimals, e.g. "320.00" */
  money: Type.String(),
  /** for a withdrawal: "审核中" until staff approve it, "打款中" while it is paid out, then "已到账", or "已驳回" / "打款失败，已退回余额" */
  state: Type.Optional(Type.String()),
});
export type BillRecord = Static<typeof BillRecord>;

export const BillListReply = reply(listOf(BillRecord));
export type BillListReply = Static<typeof BillListReply>;
