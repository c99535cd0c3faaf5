import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { toDbTime } from '../../db/time';
import type { StreamEvent } from './stream';

export interface DeviceRow {
  id: number;
  user_id: number | null;
}

export interface DeviceEvent extends StreamEvent {
  deviceId: number;
}

const DAY_MS = 24 * 3600_000;
/** A device that comes back later than this gets no old messages: a day-old new-order alert is noise. */
const REPLAY_WINDOW_MS = DAY_MS;
const KEEP_MS = 7 * DAY_MS;

export async function insertDevice(db: Kysely<Database>, cid: string, userId: number): Promise<void> {
  await db.insertInto('push_devices').values({ cid, user_id: userId, platform: null }).execute();
}

export async function findDevice(db: Kysely<Database>, cid: string): Promise<DeviceRow | undefined> {
  return db.selectFrom('push_devices').select(['id', 'user_id']).where('cid', '=', cid).executeTakeFirst();
}

export async function touchDevice(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('push_devices').set({ last_seen_at: toDbTime() }).where('id', '=', id).execute();
}

export async function setDeviceUser(db: Kysely<Database>, cid: string, userId: number): Promise<void> {
  await db
    .updateTable('push_devices')
    .set({ user_id: userId, last_seen_at: toDbTime() })
    .where('cid', '=', cid)
    .execute();
}

/** Signs a device out of its user, unless it already belongs to someone else since. */
export async function clearDeviceUser(db: Kysely<Database>, cid: string, userId: number): Promise<void> {
  await db.updateTable('push_devices').set({ user_id: null }).where('cid', '=', cid).where('user_id', '=', userId).execute();
}

export async function insertMessage(
  db: Kysely<Database>,
  userId: number,
  title: string,
  content: string,
): Promise<void> {
  await db.insertInto('push_messages').values({ user_id: userId, title, content, delivered_at: null }).execute();
  // Old messages are never replayed; keeping a week is for looking into delivery problems.
  await db
    .deleteFrom('push_messages')
    .where('user_id', '=', userId)
    .where('created_at', '<', toDbTime(new Date(Date.now() - KEEP_MS)))
    .execute();
}

export async function maxMessageId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max<number | null>('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0);
}

/** New messages (id in (after, upTo]) for the users the given devices belong to now. */
export async function messagesForDevices(
  db: Kysely<Database>,
  deviceIds: readonly number[],
  after: number,
  upTo: number,
): Promise<DeviceEvent[]> {
  if (deviceIds.length === 0 || upTo <= after) return [];
  const rows = await db
    .selectFrom('push_messages as m')
    .innerJoin('push_devices as d', 'd.user_id', 'm.user_id')
    .select(['m.id', 'm.title', 'm.content', 'd.id as deviceId'])
    .where('d.id', 'in', [...deviceIds])
    .where('m.id', '>', after)
    .where('m.id', '<=', upTo)
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, deviceId: r.deviceId }));
}

/**
 * What a device missed: after `lastEventId` when the client resumes a stream, otherwise the
 * messages of the last day that no stream has taken yet.
 */
export async function missedMessages(
  db: Kysely<Database>,
  userId: number,
  lastEventId: number | null,
  limit: number,
): Promise<StreamEvent[]> {
  let query = db
    .selectFrom('push_messages')
    .select(['id', 'title', 'content'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', toDbTime(new Date(Date.now() - REPLAY_WINDOW_MS)));
  query = lastEventId !== null ? query.where('id', '>', lastEventId) : query.where('delivered_at', 'is', null);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse();
}

export async function markDelivered(db: Kysely<Database>, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('push_messages')
    .set({ delivered_at: toDbTime() })
    .where('id', 'in', [...ids])
    .where('delivered_at', 'is', null)
    .execute();
}
