import { Type, type Static, type TSchema } from 'typebox';

/** Ids arrive as numbers or, from page routes, as digit texts; the server's validator coerces them. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** Lists page from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000 });

/** Page sizes are capped so that no request can ask for a whole table. */
export const MAX_LIMIT = 50;
export const Limit = Type.Integer({ minimum: 1, maximum: MAX_LIMIT });

/** Optional `page` and `limit` fields of a list request. */
export const Paging = { page: Type.Optional(Page), limit: Type.Optional(Limit) };

export const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$' });

/** The reply record around an operation's `data`. */
export function reply<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data });
}

/** The reply record of a refusal or an operation that gives nothing back. */
export const BareReply = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() });
export type BareReply = Static<typeof BareReply>;

/** A list page as the app's paged lists read it. */
export function listOf<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() });
}
