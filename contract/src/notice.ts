/**
 * What a notice is about. Each is kept in the person's 消息 list and pushed to their devices with
 * `{"type": kind, "nid": id, "oid": orderId}`; "neworder" also plays the new-order sound.
 */
export const NOTICE_KINDS = ['neworder'] as const;

export type NoticeKind = (typeof NOTICE_KINDS)[number];
