/*
 * Carries out the staff side of withdrawals: it builds the list and detail items and takes the two
 * decisions, pay and refuse. Both decisions check the row first, then take a lock and move the
 * withdrawal out of waiting inside a transaction, where a failed move throws and undoes
 * everything. Paying leaves an intent that the money worker is asked to run after the commit,
 * while refusing returns the amount within the same transaction.
 */
import { ALREADY_DECIDED, type PageOf } from '@kivo/contract/admin/common';
import {
  WITHDRAWAL_STATUS_TEXT,
  type WithdrawalItem,
  type WithdrawalListQuery,
} from '@kivo/contract/admin/withdrawals';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import { lockFor } from '../../../db/locks';
import type { AuthStaff } from '../../../http/staff-session';
import { WITHDRAWAL_STATUS } from '../../../db/tables/withdrawals';
import { writePayoutIntent } from '../../../db/repositories/money-intents';
import { giveBack } from '../../money/settlement-repository';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * A missing nickname, mobile or teacher name becomes an empty string, while a missing handler or
 * payout reference stays null. A status without a text is shown as its number.
 */
function itemOf(row: repo.WithdrawalRow, payoutRef: string | null): WithdrawalItem {
  return {
    id: row.id,
    user: { id: row.user_id, nickname: row.nickname ?? '', mobile: row.mobile ?? '' },
    teacherName: row.teacher_name ?? '',
    moneyFen: row.money_fen,
    balanceFen: row.balance_fen,
    type: row.type,
    account: row.account,
    accountName: row.account_name,
    status: row.status,
    statusText: WITHDRAWAL_STATUS_TEXT[row.status] ?? String(row.status),
    text: row.text,
    payoutRef,
    handlerName: row.handler_name,
    createdAt: row.created_at,
    handledAt: row.handled_at,
  };
}

export async function listWithdrawals(deps: ServiceDeps, query: WithdrawalListQuery): Promise<PageOf<WithdrawalItem>> {
  const w = listWindow(query, ['created_at', 'money'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  // References are looked up only for rows with status 1, and the other rows get null. A page
  // without such rows passes an empty list, which costs no query.
  const refs = await repo.payoutRefs(
    deps.db,
    rows.filter((r) => r.status === 1).map((r) => r.id),
  );
  return pageReply(
    rows.map((r) => itemOf(r, refs.get(r.id) ?? null)),
    total,
    w,
  );
}

export async function withdrawalDetail(deps: ServiceDeps, id: number): Promise<WithdrawalItem> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '提现记录不存在');
  const refs = await repo.payoutRefs(deps.db, [id]);
  return itemOf(row, refs.get(id) ?? null);
}

/**
 * Approves a waiting withdrawal for payout. The money left the balance when it was asked for, so no
 * bill is written here. The move to "打款中", the payout's intent and the audit row commit together;
 * the money worker then pays it out ("已到账"), or, should the payout fail for good, gives the amount
 * back to the balance ("打款失败，已退回余额"). A second click finds the withdrawal moved.
 */
export async function pay(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  note: string | undefined,
  ip: string,
): Promise<'paid' | 'paying'> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '提现记录不存在');
  // This check answers the plain case without opening a transaction. It cannot settle a race,
  // since the row may change right after the read; the conditional move below does that.
  if (row.status !== WITHDRAWAL_STATUS.waiting) throw new AppError(409, ALREADY_DECIDED);
  const now = dbTimeAt(deps.clock);
  const number = await deps.db.transaction().execute(async (trx) => {
    // `pay` and `refuse` use the same key, so a payout and a refusal of one withdrawal compete for
    // one lock, while other withdrawals have their own.
    await lockFor(trx, deps.dialect, `withdrawal:${id}`);
    // Throwing here rolls the transaction back before the intent and the audit row are written, so
    // a request that lost the race leaves no trace.
    if (
      !(await repo.moveFromWaiting(trx, id, {
        status: WITHDRAWAL_STATUS.paying,
        text: null,
        handler_id: staff.id,
        now,
      }))
    )
      throw new AppError(409, ALREADY_DECIDED);
    // The returned number identifies the payout, for example `WD12` for withdrawal 12. It goes
    // into the audit row and, after the commit, to the worker.
    const outBizNo = await writePayoutIntent(trx, row, now);
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'withdrawal.pay',
      targetKind: 'withdrawal',
      targetId: id,
      before: { status: WITHDRAWAL_STATUS.waiting },
      after: { status: WITHDRAWAL_STATUS.paying },
      reason: note?.trim() || null,
      extra: { outBizNo, amountFen: row.money_fen, userId: row.user_id },
      ip,
    });
    return outBizNo;
  });
  // This must come after the commit: a rollback could not take back money already sent, and the
  // intent has to be stored before it is worked on. The payout may still be open afterwards, so
  // the row is read again, and any status but paid is reported as 'paying'.
  await deps.money.runNow([number]);
  return (await repo.find(deps.db, id))?.status === WITHDRAWAL_STATUS.paid ? 'paid' : 'paying';
}

/** Refuses a waiting withdrawal: the reason is kept and the amount goes back to the balance with a bill. */
export async function refuse(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  reason: string,
  ip: string,
): Promise<void> {
  // Trimming comes first, so a reason of blanks counts as missing and is refused before the
  // database is touched.
  const text = reason.trim();
  if (!text) throw new AppError(422, '请填写驳回原因', { field: 'reason' });
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '提现记录不存在');
  if (row.status !== 0) throw new AppError(409, ALREADY_DECIDED);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `withdrawal:${id}`);
    // The move has to succeed before the amount is given back. Of several parallel refusals one
    // gets past this line, so the balance is credited once.
    if (!(await repo.moveFromWaiting(trx, id, { status: 2, text, handler_id: staff.id, now })))
      throw new AppError(409, ALREADY_DECIDED);
    // `giveBack` yields the balance after the credit: refusing 3000 fen on a balance of 5000
    // records 8000 in the audit row.
    const balanceFen = await giveBack(trx, row, now, '提现驳回，退回余额');
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'withdrawal.refuse',
      targetKind: 'withdrawal',
      targetId: id,
      before: { status: 0 },
      after: { status: 2 },
      reason: text,
      extra: { amountFen: row.money_fen, userId: row.user_id, balanceFen },
      ip,
    });
  });
}
