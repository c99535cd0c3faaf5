/*
 * Builds the user list and detail for staff, and switches accounts off and on. Reads go from the
 * repository through itemOf into contract items. A switch runs in one transaction: the status
 * moves first, then open sessions are revoked if the account is being disabled, then the audit row
 * is written. If any of these steps throws, none of them is kept.
 */
import { ALREADY_DECIDED, type PageOf } from '@kivo/contract/admin/common';
import { USER_STATUS_TEXT, type UserDetail, type UserItem, type UserListQuery } from '@kivo/contract/admin/users';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Empty strings stand in for null text fields, and a status without a known text is shown as its
 * number.
 */
function itemOf(row: repo.UserRow): UserItem {
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    nickname: row.nickname ?? '',
    image: row.image ?? '',
    identity: row.identity,
    teacherName: row.teacher_name ?? '',
    balanceFen: row.balance_fen,
    status: row.status,
    statusText: USER_STATUS_TEXT[row.status] ?? String(row.status),
    createdAt: row.created_at,
  };
}

export async function listUsers(deps: ServiceDeps, query: UserListQuery): Promise<PageOf<UserItem>> {
  // The two names have to be keys of the repository's SORT_COLUMN.
  const w = listWindow(query, ['created_at', 'balance'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

export async function userDetail(deps: ServiceDeps, id: number): Promise<UserDetail> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '用户不存在');
  const c = await repo.counts(deps.db, id, dbTimeAt(deps.clock));
  // Only whether WeChat or Alipay is bound goes out, not the ids themselves.
  return {
    ...itemOf(row),
    gender: row.gender,
    birth: row.birth ?? '',
    wechatBound: row.wechat_unionid !== null,
    alipayBound: row.zfb_openid !== null,
    lessonOrders: c.lessons,
    mallOrders: c.mall,
    sessions: c.sessions,
  };
}

/**
 * Disables (every session ends at once; sign-in is then refused) or enables an account again.
 * Each is a move from the other state, so a repeated click hears it was done already.
 */
export async function setEnabled(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  enabled: boolean,
  reason: string | undefined,
  ip: string,
): Promise<void> {
  // A reason of spaces only becomes null, so it is refused when disabling and logged as no reason
  // when enabling.
  const text = reason?.trim() || null;
  if (!enabled && !text) throw new AppError(422, '请填写停用原因', { field: 'reason' });
  // Needed for the right error: setStatus gives false both for an unknown id and for an account
  // already in the wanted state, and without this check an unknown user would get a 409.
  if (!(await repo.find(deps.db, id))) throw new AppError(404, '用户不存在');
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    // Status 1 is enabled and 0 disabled, so disabling asks for a move from 1 to 0. Of two
    // parallel disables, the second changes no row and its 409 rolls the transaction back, leaving
    // one audit entry.
    if (!(await repo.setStatus(trx, id, enabled ? 0 : 1, enabled ? 1 : 0, now)))
      throw new AppError(409, ALREADY_DECIDED);
    // Done in the same transaction as the status change, so an account cannot end up disabled with
    // its sessions still open. The number goes into the audit entry as sessionsEnded.
    const ended = enabled ? 0 : await repo.revokeSessions(trx, id, now);
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: enabled ? 'user.enable' : 'user.disable',
      targetKind: 'user',
      targetId: id,
      before: { status: enabled ? 0 : 1 },
      after: { status: enabled ? 1 : 0 },
      reason: text,
      extra: enabled ? {} : { sessionsEnded: ended },
      ip,
    });
  });
}
