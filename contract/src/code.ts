import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** The signed-in teacher's bank cards (`uid` their own); card numbers are masked but the last four digits. */
export const BankCardListBody = Type.Object({ uid: Type.Optional(Type.Union([Id, Type.Literal('')])) });
export type BankCardListBody = Static<typeof BankCardListBody>;
export const BankCardRecord = Type.Object({
  id: Type.Integer(),
  /** holder's name */
  name: Type.String(),
  /** the card number with every digit but the last four replaced by "●" */
  account: Type.String(),
  /** bank name as entered or looked up */
  deposit: Type.String(),
  /** bank name shown on the card list */
  bank: Type.String(),
});
export type BankCardRecord = Static<typeof BankCardRecord>;
export const BankCardListReply = reply(Type.Object({ list: Type.Array(BankCardRecord) }));
export type BankCardListReply = Static<typeof BankCardListReply>;

/**
 * A new debit card: `account` 16 to 19 digits passing the Luhn check (spaces allowed while typing).
 * Refusals answer WORKSPACE_DECLINED with the reason.
 */
export const BankCardAddBody = Type.Object({
  name: Type.String({ maxLength: 50 }),
  account: Type.String({ maxLength: 40 }),
  deposit: Type.String({ maxLength: 50 }),
  uid: Type.Optional(Type.Union([Id, Type.Literal('')])),
});
export type BankCardAddBody = Static<typeof BankCardAddBody>;
export const BankCardAddReply = reply(BankCardRecord);
export type BankCardAddReply = Static<typeof BankCardAddReply>;

/** The bank of a card number from its prefix; 200 with the bank name, 205 (data null) when unknown. */
export const BankLookupBody = Type.Object({ code: Type.String({ maxLength: 40 }) });
export type BankLookupBody = Static<typeof BankLookupBody>;
export const BankLookupReply = reply(Type.Union([Type.String(), Type.Null()]));
export type BankLookupReply = Static<typeof BankLookupReply>;
