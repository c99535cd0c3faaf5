import type { InboxItem, InboxListBody } from '@kivo/contract/inbox';
import type { AuthUser } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { pageWindow } from '../../domain/paging';
import type { ServiceDeps } from '../../platform/service-deps';
import * as repo from './repository';

/** The person's 消息, newest first; each notice of an order says which side of it the person is on. */
export async function list(deps: ServiceDeps, user: AuthUser, body: InboxListBody) {
  const window = pageWindow(body, 20);
  const [rows, counts] = await Promise.all([
    repo.noticePage(deps.db, user.id, window.offset, window.limit),
    repo.noticeCounts(deps.db, user.id),
  ]);
  const items: InboxItem[] = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    body: r.body,
    oid: r.order_id,
    side: r.order_id === null || r.student_id === null ? null : r.student_id === user.id ? 'student' : 'teacher',
    read: r.read_at !== null,
    create_time: r.created_at,
  }));
  return { list: items, ...counts, page: window.page, limit: window.limit };
}

/** Marks one notice (or all) read; gives what stays unread. */
export async function read(deps: ServiceDeps, user: AuthUser, id: number | undefined): Promise<{ unread: number }> {
  await repo.markRead(deps.db, user.id, id ?? null, dbTimeAt(deps.clock));
  return { unread: (await repo.noticeCounts(deps.db, user.id)).unread };
}
