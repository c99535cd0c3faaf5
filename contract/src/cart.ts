import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** The signed-in user's own id, which pages send along; empty or absent means "myself". */
const OwnUid = Type.Optional(Type.Union([Id, Type.Literal('')]));

/** A cart row holds 1 to 99 copies, and never more than the book's stock. */
export const CART_MAX = 99;
export const CartCount = Type.Integer({ minimum: 1, maximum: CART_MAX });

export const CartAddBody = Type.Object({ bid: Id, uid: OwnUid, sum: CartCount });
export type CartAddBody = Static<typeof CartAddBody>;
/** `sum`: the quantity the row holds now (less than asked when the stock or 99 stopped it). */
export const CartCountReply = reply(Type.Object({ id: Type.Integer(), sum: Type.Integer() }));
export type CartCountReply = Static<typeof CartCountReply>;

export const CartListBody = Type.Object({ uid: OwnUid });
export type CartListBody = Static<typeof CartListBody>;

export const CartRow = Type.Object({
  /** cart row id */
  id: Type.Integer(),
  book: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    /** full picture address, shown unchanged */
    image: Type.String(),
    /** unit price, yuan */
    money: Type.Number(),
    /** copies in stock now */
    stock: Type.Integer(),
    /** false once the book is taken off sale (the row stays, checkout refuses it) */
    on_sale: Type.Boolean(),
  }),
  /** quantity */
  sum: Type.Integer(),
  /** the row's amount (unit price × quantity), yuan */
  money_count: Type.Number(),
});
export type CartRow = Static<typeof CartRow>;
/** Newest row first. */
export const CartListReply = reply(Type.Object({ list: Type.Array(CartRow), total: Type.Integer() }));
export type CartListReply = Static<typeof CartListReply>;

/** `id` arrives as the page keeps it, a digit text. */
export const CartEditBody = Type.Object({ id: Id, uid: OwnUid, sum: CartCount });
export type CartEditBody = Static<typeof CartEditBody>;

export const CartDelBody = Type.Object({ id: Id, uid: OwnUid });
export type CartDelBody = Static<typeof CartDelBody>;
