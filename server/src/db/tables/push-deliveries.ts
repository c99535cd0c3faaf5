import type { Generated, Insertable, Selectable } from 'kysely';

/** One message owed to one device; `sent_at` is set once that device's stream has written it. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  message_id: number;
  device_id: number;
  sent_at: string | null;
  created_at: Generated<string>;
}

export type PushDelivery = Selectable<PushDeliveriesTable>;
export type NewPushDelivery = Insertable<PushDeliveriesTable>;
