import { Type, type Static } from 'typebox';
import { Fen, NoteBody, ReasonBody, Time, UserRef, listQuery, pageOf, reply } from './common';

// GET  /admin/api/withdrawals?status=0|1|2&q=<mobile, name or account>&sort=created_at|money
// GET  /admin/api/withdrawals/:id
// POST /admin/api/withdrawals/:id/pay    {reason?}  approved for payout (0 → 3), paid out by the money worker (3 → 1, or 3 → 4 with the amount back)
// POST /admin/api/withdrawals/:id/refuse {reason}   refused, the amount returns to the balance (0 → 2)

/** 0 waiting, 1 paid out, 2 refused, 3 paying out, 4 payout failed (the amount back on the balance) */
export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = {
  0: '待处理',
  1: '已打款',
  2: '已驳回',
  3: '打款中',
  4: '打款失败，已退回余额',
};

export const WithdrawalListQuery = listQuery({});
export type WithdrawalListQuery = Static<typeof WithdrawalListQuery>;

export const WithdrawalItem = Type.Object({
  id: Type.Integer(),
  user: UserRef,
  /** the teacher's name when the user teaches */
  teacherName: Type.String(),
  moneyFen: Fen,
  /** the user's balance now */
  balanceFen: Fen,
  /** 1 Alipay */
  type: Type.Integer(),
  account: Type.String(),
  accountName: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  /** the refusal reason, or the payout's failure */
  text: Type.Union([Type.String(), Type.Null()]),
  /** the payout provider's reference */
  payoutRef: Type.Union([Type.String(), Type.Null()]),
  handlerName: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  handledAt: Type.Union([Time, Type.Null()]),
});
export type WithdrawalItem = Static<typeof WithdrawalItem>;

export const WithdrawalListReply = reply(pageOf(WithdrawalItem));
export type WithdrawalListReply = Static<typeof WithdrawalListReply>;
export const WithdrawalDetailReply = reply(WithdrawalItem);
export type WithdrawalDetailReply = Static<typeof WithdrawalDetailReply>;

export const WithdrawalPayBody = NoteBody;
export type WithdrawalPayBody = NoteBody;
export const WithdrawalRefuseBody = ReasonBody;
export type WithdrawalRefuseBody = ReasonBody;
