import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/database';
import { isPostgres } from '../../db/migrations/helpers';
import { toDbTime } from '../../db/time';
import type { StreamEvent } from './stream';

export interface DeviceRow {
  id: number;
  user_id: number | null;
}

/** A message owed to one device. */
export interface OwedEvent extends StreamEvent {
  deliveryId: number;
  deviceId: number;
}

/** The channel a PostgreSQL NOTIFY names the devices a new message is owed to on. */
export const PUSH_CHANNEL = 'kivo_push';

const DAY_MS = 24 * 3600_000;
/** A message not written to a device within this long is given up: a day-old new-order alert is noise. */
const OWED_FOR_MS = DAY_MS;
const KEEP_MS = 7 * DAY_MS;
/** Owed messages one poll hands to the streams; what is left comes with the next poll. */
export const OWED_BATCH = 500;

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
  await db
    .updateTable('push_devices')
    .set({ user_id: null })
    .where('cid', '=', cid)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Stores the message with one delivery owed to each device the user has now, and gives those
 * devices' ids; in the caller's transaction when given one (so a notice is never sent for work rolled
 * back), else in its own. On PostgreSQL the transaction also notifies those devices, so every instance
 * hears of the message the moment it is committed, and never before.
 */
export async function insertMessage(
  db: Kysely<Database>,
  userId: number,
  title: string,
  content: string,
): Promise<number[]> {
  if (!db.isTransaction) return db.transaction().execute((tx) => insertMessage(tx, userId, title, content));
  const message = await db
    .insertInto('push_messages')
    .values({ user_id: userId, title, content })
    .returning('id')
    .executeTakeFirstOrThrow();
  const owed = await db
    .insertInto('push_deliveries')
    .columns(['message_id', 'device_id'])
    .expression(
      db
        .selectFrom('push_devices')
        .select([sql.lit(message.id).as('message_id'), 'id as device_id'])
        .where('user_id', '=', userId),
    )
    .returning('device_id')
    .execute();
  const devices = owed.map((o) => o.device_id);
  if (devices.length && isPostgres(db)) await sql`select pg_notify(${PUSH_CHANNEL}, ${devices.join(',')})`.execute(db);
  // Old messages are never sent; keeping a week is for looking into delivery problems.
  await db
    .deleteFrom('push_messages')
    .where('user_id', '=', userId)
    .where('created_at', '<', toDbTime(new Date(Date.now() - KEEP_MS)))
    .execute();
  return devices;
}

/**
 * Messages of the device's user that were sent while none of the user's devices was registered:
 * the first device that connects within the day takes them.
 */
export async function claimUnaddressed(db: Kysely<Database>, device: DeviceRow): Promise<void> {
  if (device.user_id === null) return;
  await db
    .insertInto('push_deliveries')
    .columns(['message_id', 'device_id'])
    .expression(
      db
        .selectFrom('push_messages as m')
        .select(['m.id as message_id', sql.lit(device.id).as('device_id')])
        .where('m.user_id', '=', device.user_id)
        .where('m.created_at', '>=', toDbTime(new Date(Date.now() - OWED_FOR_MS)))
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('push_deliveries as d').select('d.id').whereRef('d.message_id', '=', 'm.id'))),
        ),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * What the given devices are still owed, oldest first, whatever order the messages were committed
 * in. A device that changed hands since is owed nothing of its former user.
 */
export async function owedTo(db: Kysely<Database>, deviceIds: readonly number[]): Promise<OwedEvent[]> {
  if (deviceIds.length === 0) return [];
  const rows = await db
    .selectFrom('push_deliveries as dl')
    .innerJoin('push_messages as m', 'm.id', 'dl.message_id')
    .innerJoin('push_devices as d', 'd.id', 'dl.device_id')
    .select(['dl.id as deliveryId', 'dl.device_id as deviceId', 'm.id', 'm.title', 'm.content'])
    .where('dl.device_id', 'in', [...deviceIds])
    .where('dl.sent_at', 'is', null)
    .whereRef('d.user_id', '=', 'm.user_id')
    .where('m.created_at', '>=', toDbTime(new Date(Date.now() - OWED_FOR_MS)))
    .orderBy('m.id')
    .limit(OWED_BATCH)
    .execute();
  return rows;
}

/** The deliveries a stream has written out: nothing more is owed for them. */
export async function markSent(db: Kysely<Database>, deliveryIds: readonly number[]): Promise<void> {
  if (deliveryIds.length === 0) return;
  await db
    .updateTable('push_deliveries')
    .set({ sent_at: toDbTime() })
    .where('id', 'in', [...deliveryIds])
    .where('sent_at', 'is', null)
    .execute();
}

/** The device says it has the message (its stream resumed after it). */
export async function markReceived(db: Kysely<Database>, deviceId: number, messageId: number): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ sent_at: toDbTime() })
    .where('device_id', '=', deviceId)
    .where('message_id', '=', messageId)
    .where('sent_at', 'is', null)
    .execute();
}
