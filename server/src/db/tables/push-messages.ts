import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Messages for a user's devices, kept for a week; what each device was sent is in push_deliveries. */
export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** JSON text, e.g. {"type":"neworder","oid":12} */
  content: string;
  created_at: Generated<string>;
}

export type PushMessage = Selectable<PushMessagesTable>;
export type NewPushMessage = Insertable<PushMessagesTable>;
export type PushMessageUpdate = Updateable<PushMessagesTable>;
