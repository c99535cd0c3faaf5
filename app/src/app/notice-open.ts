import type { InboxItem } from '@kivo/contract/inbox';
import { UserModel } from '@/models/user-model';
import { navigateTo } from '@/router/navigation';
import { isRecord } from '@/utils/reply';
import { storedUser } from '@/utils/stored-record';

export const INBOX_PAGE = '/pages/my/messages';

const model = new UserModel();

/** Where a notice opens: its order, as the student's appointment detail or the teacher's lesson page. */
export function noticeTarget(notice: Pick<InboxItem, 'oid' | 'side'>): string | null {
  if (notice.oid === null || notice.side === null) return null;
  if (notice.side === 'teacher') return `/pages/teacher/course/start?id=${notice.oid}&uid=`;
  return `/pages/my/appointShow?id=${notice.oid}&uid=${storedUser().id ?? ''}`;
}

/** Marks a notice read; a failed mark is left for the next visit of 消息. */
export function markRead(id: number): void {
  void model.readInbox({ id }).catch(() => undefined);
}

/**
 * A tapped device notice opens its order. A push tells its notice's id and order, not always the
 * reader's side of it: that comes from the 消息 list, and without it the list itself opens.
 */
export async function openPushedNotice(payload: unknown): Promise<void> {
  if (!isRecord(payload)) return;
  const nid = Number(payload.nid);
  const oid = Number(payload.oid) || null;
  if (Number.isInteger(nid) && nid > 0) markRead(nid);
  let side: InboxItem['side'] = payload.type === 'neworder' ? 'teacher' : null;
  if (oid !== null && side === null) {
    const reply = await model.getInbox({ page: 1, limit: 50 }).catch(() => null);
    side = reply?.data?.list.find((n) => n.id === nid)?.side ?? null;
  }
  navigateTo(noticeTarget({ oid, side }) ?? INBOX_PAGE);
}
