import { Type, type Static } from 'typebox';
import { Time, listQuery, pageOf, reply } from './common';

// GET /admin/api/audit?q=<staff name or action>&targetKind=&sort=created_at

export const AuditListQuery = listQuery({
  targetKind: Type.Optional(Type.String({ maxLength: 40 })),
  staffId: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type AuditListQuery = Static<typeof AuditListQuery>;

/** What a decision names: e.g. action 'refund.approve', target 'refund' #12. */
export const AuditItem = Type.Object({
  id: Type.Integer(),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.String(),
  action: Type.String(),
  /** the action as a person reads it ("通过退款") */
  actionText: Type.String(),
  targetKind: Type.String(),
  targetId: Type.Union([Type.Integer(), Type.Null()]),
  /** the target as staff know it: an order number, a person's name, a title ('' once it is gone) */
  targetText: Type.String(),
  /** { before, after, reason, … } as recorded */
  detail: Type.Record(Type.String(), Type.Unknown()),
  ip: Type.String(),
  createdAt: Time,
});
export type AuditItem = Static<typeof AuditItem>;

export const AuditListReply = reply(pageOf(AuditItem));
export type AuditListReply = Static<typeof AuditListReply>;
