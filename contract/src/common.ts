import { Type, type Static, type TSchema } from 'typebox';
import { statusValues } from './statuses';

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

/** A status field: one value of a status table of `statuses.ts`, as a literal union. */
export function StatusOf<T extends Record<PropertyKey, string | number>>(table: T) {
  return Type.Enum(statusValues(table));
}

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

/** The schema keyword that marks a request field naming stored uploads, and what they are. */
export const UPLOAD_MARK = 'x-upload';
/** `picture`/`video`: the field is one stored path (or its full address); `html`: pictures inside HTML. */
export type UploadMark = 'picture' | 'video' | 'html';

/**
 * A request field that names one of our stored uploads: the path the upload reply gave, or the full
 * address the app formed from it. The server takes it only when the signed-in user sent that upload
 * (or the record already holds it); every such field goes through its one owner check.
 */
export function UploadPath(kind: 'picture' | 'video', options: { minLength?: number; maxLength?: number } = {}) {
  return Type.String({ maxLength: 500, ...options, [UPLOAD_MARK]: kind });
}

/** Rich text whose pictures are stored uploads, held to the same owner check as an upload field. */
export function HtmlWithUploads(maxLength: number) {
  return Type.String({ maxLength, [UPLOAD_MARK]: 'html' });
}
