import type { Kysely } from 'kysely';
import type { NoticeKind } from '@kivo/contract/notice';
import type { Database } from '../../db/database';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { insertMessage } from '../../providers/push/store';
import { insertNotice } from './repository';

export interface NoticeInput {
  kind: NoticeKind;
  /** the line the phone shows, e.g. "您有新的预约订单" */
  title: string;
  /** the notice's sentence in the 消息 list */
  body: string;
  orderId?: number | null;
  /** makes the notice once-only: an event run twice (a retried job) writes it once */
  key?: string;
  /** more fields for the device's push content */
  extra?: Record<string, string | number | null>;
}

/**
 * Tells a person something: the notice goes into their 消息 list and is owed to each of their devices,
 * both in the caller's transaction, so a notice exists exactly when the change it tells of committed.
 * Returns the notice's id, or null when its key was used before (nothing is sent again).
 */
export async function notify(
  trx: Kysely<Database>,
  now: string,
  userId: number,
  notice: NoticeInput,
): Promise<number | null> {
  const id = await insertNotice(trx, {
    user_id: userId,
    kind: notice.kind,
    title: notice.title,
    body: notice.body,
    order_id: notice.orderId ?? null,
    key: notice.key ?? null,
    read_at: null,
    created_at: now,
  });
  if (id === null) return null;
  const content = { ...notice.extra, type: notice.kind, nid: id, oid: notice.orderId ?? null };
  await insertMessage(trx, userId, notice.title, JSON.stringify(content));
  return id;
}

/** `notify` in a transaction of its own, for a notice that belongs to no other change; wakes the streams. */
export async function notifyNow(deps: ServiceDeps, userId: number, notice: NoticeInput): Promise<number | null> {
  const id = await deps.db.transaction().execute((trx) => notify(trx, dbTimeAt(deps.clock), userId, notice));
  deps.providers.push.wake();
  return id;
}
