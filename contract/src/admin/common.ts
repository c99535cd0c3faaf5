import { Type, type Static, type TSchema } from 'typebox';

/** The parts of the back office; a staff role opens some of them. */
export const SECTIONS = [
  'overview',
  'applications',
  'courses',
  'orders',
  'refunds',
  'complaints',
  'withdrawals',
  'money',
  'mall',
  'content',
  'feedback',
  'users',
  'audit',
] as const;
export type Section = (typeof SECTIONS)[number];
export const SectionId = Type.Unsafe<Section>(Type.Union(SECTIONS.map((s) => Type.Literal(s))));

export const STAFF_ROLES = ['admin', 'reviewer', 'finance'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const StaffRoleId = Type.Unsafe<StaffRole>(Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))));

/** Which sections each role may see and act in; the server refuses every other one. */
export const ROLE_SECTIONS: Record<StaffRole, readonly Section[]> = {
  admin: SECTIONS,
  reviewer: ['overview', 'applications', 'courses', 'complaints', 'feedback', 'content'],
  finance: ['overview', 'orders', 'refunds', 'withdrawals', 'money', 'mall'],
};

/** Reply codes the back office answers with besides 200. */
export const ADMIN_CODES = {
  notSignedIn: 400,
  forbidden: 40003,
  badPassword: 40004,
  locked: 40029,
  badOrigin: 40301,
  notFound: 404,
  alreadyDecided: 409,
  badInput: 422,
} as const;

export const ALREADY_DECIDED = '该记录已处理，请刷新';

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const IdParams = Type.Object({ id: Id }, { additionalProperties: false });
export type IdParams = Static<typeof IdParams>;

/** Stored times, China time: 'YYYY-MM-DD HH:MM:SS'. */
export const Time = Type.String();
/** Money in integer fen (1 yuan = 100 fen). */
export const Fen = Type.Integer();

export const MAX_SIZE = 100;

/** The query of every list: paging, sorting by a named field, a search text and a status filter. */
export const listQuery = <T extends Record<string, TSchema>>(extra: T) =>
  Type.Object(
    {
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SIZE })),
      sort: Type.Optional(Type.String({ maxLength: 40 })),
      order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
      q: Type.Optional(Type.String({ maxLength: 100 })),
      status: Type.Optional(Type.Integer({ minimum: -1, maximum: 99 })),
      ...extra,
    },
    { additionalProperties: false },
  );
export const ListQuery = listQuery({});
export type ListQuery = Static<typeof ListQuery>;

/** One page of a list. */
export function pageOf<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item), total: Type.Integer(), page: Type.Integer(), size: Type.Integer() });
}
export interface PageOf<T> {
  list: T[];
  total: number;
  page: number;
  size: number;
}

/** The reply record `{code, msg, data}`. */
export function reply<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data });
}
export const DoneReply = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() });
export type DoneReply = Static<typeof DoneReply>;

/** The body of a refusal: the reason the person affected reads. */
export const ReasonBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);
export type ReasonBody = Static<typeof ReasonBody>;
/** The body of an approval: an optional note. */
export const NoteBody = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: 500 })) },
  { additionalProperties: false },
);
export type NoteBody = Static<typeof NoteBody>;

/** A user as lists show them. */
export const UserRef = Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String() });
export type UserRef = Static<typeof UserRef>;
/** A teacher as lists show them. */
export const TeacherRef = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
});
export type TeacherRef = Static<typeof TeacherRef>;

/** A picture the back office uploaded: the stored path and the address to show it. */
export const PictureReply = reply(Type.Object({ name: Type.String(), url: Type.String() }));
export type PictureReply = Static<typeof PictureReply>;
