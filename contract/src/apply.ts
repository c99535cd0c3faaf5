import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** Payout channels of a withdrawal; only Alipay is offered. */
export const WITHDRAW_ALIPAY = 1;

/**
 * A withdrawal of the signed-in teacher's balance to an Alipay account. `money` is the amount as typed
 * (yuan, above 0, at most two decimals; a number is taken as its text); `cid` the Alipay account and
 * `zfb_name` the name registered with it. Refusals (beyond the balance, a malformed amount) answer
 * WORKSPACE_DECLINED with the reason.
 */
export const WithdrawBody = Type.Object({
  money: Type.String({ maxLength: 20 }),
  cid: Type.String({ maxLength: 100 }),
  uid: Type.Optional(Type.Union([Id, Type.Literal('')])),
  type: Type.Integer(),
  zfb_name: Type.String({ maxLength: 50 }),
});
export type WithdrawBody = Static<typeof WithdrawBody>;

/** The pending withdrawal (status 0 waiting for staff) and the balance left, yuan. */
export const WithdrawReply = reply(
  Type.Object({ id: Type.Integer(), money: Type.Number(), balance: Type.Number(), status: Type.Integer() }),
);
export type WithdrawReply = Static<typeof WithdrawReply>;
