import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Push client ids handed out to devices; user_id is set when the device signs in. */
export interface PushDevicesTable {
  id: Generated<number>;
  cid: string;
  user_id: number | null;
  platform: string | null;
  created_at: Generated<string>;
  last_seen_at: Generated<string>;
}

export type PushDevice = Selectable<PushDevicesTable>;
export type NewPushDevice = Insertable<PushDevicesTable>;
export type PushDeviceUpdate = Updateable<PushDevicesTable>;
