import { Type, type Static } from 'typebox';
import { Fen, NoteBody, Time, listQuery, pageOf, reply } from './common';

// Money that leaves through a provider (refunds, payouts), one row each from intent to settlement.
// GET  /admin/api/money?state=manual|pending|processing|done|failed&q=<number or reference>
// GET  /admin/api/money/:id
// POST /admin/api/money/:id/retry  {reason?}                          a row waiting for staff is tried again
// POST /admin/api/money/:id/settle {outcome: done|failed, reason, reference?}  settled by hand

export const MONEY_STATES = ['pending', 'processing', 'done', 'failed', 'manual'] as const;
export type MoneyState = (typeof MONEY_STATES)[number];
export const MONEY_STATE_TEXT: Record<MoneyState, string> = {
  pending: '待处理',
  processing: '处理中',
  done: '已完成',
  failed: '已失败',
  manual: '待人工处理',
};
export const MONEY_KIND_TEXT: Record<string, string> = {
  lesson_refund: '课程退款',
  mall_refund: '书城退款',
  auto_refund: '自动退款',
  payout: '提现打款',
};

export const MoneyListQuery = listQuery({ state: Type.Optional(Type.Union(MONEY_STATES.map((s) => Type.Literal(s)))) });
export type MoneyListQuery = Static<typeof MoneyListQuery>;

export const MoneyIntentItem = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  kindText: Type.String(),
  /** our number at the provider (out_refund_no / out_request_no / out_biz_no) */
  number: Type.String(),
  amountFen: Fen,
  /** "微信支付" / "支付宝" */
  channelText: Type.String(),
  /** where the money goes: the refunded payment's number, or the payee's account and name */
  target: Type.String(),
  state: Type.Unsafe<MoneyState>(Type.Union(MONEY_STATES.map((s) => Type.Literal(s)))),
  stateText: Type.String(),
  attempts: Type.Integer(),
  nextAt: Time,
  reference: Type.Union([Type.String(), Type.Null()]),
  /** the provider's (or staff's) last words */
  words: Type.Union([Type.String(), Type.Null()]),
  /** the business record it settles: "退款 #12", "提现 #3" */
  subject: Type.String(),
  settledBy: Type.Union([Type.String(), Type.Null()]),
  settledAt: Type.Union([Time, Type.Null()]),
  createdAt: Time,
});
export type MoneyIntentItem = Static<typeof MoneyIntentItem>;

export const MoneyListReply = reply(pageOf(MoneyIntentItem));
export type MoneyListReply = Static<typeof MoneyListReply>;
export const MoneyDetailReply = reply(MoneyIntentItem);
export type MoneyDetailReply = Static<typeof MoneyDetailReply>;

export const MoneyRetryBody = NoteBody;
export type MoneyRetryBody = NoteBody;
export const MoneySettleBody = Type.Object(
  {
    outcome: Type.Union([Type.Literal('done'), Type.Literal('failed')]),
    reason: Type.String({ minLength: 1, maxLength: 500 }),
    /** the provider's or the bank's reference of a payment made by hand */
    reference: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type MoneySettleBody = Static<typeof MoneySettleBody>;
