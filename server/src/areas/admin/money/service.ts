import { ALREADY_DECIDED, type PageOf } from '@kivo/contract/admin/common';
import {
  MONEY_KIND_TEXT,
  MONEY_STATE_TEXT,
  type MoneyIntentItem,
  type MoneyListQuery,
  type MoneySettleBody,
} from '@kivo/contract/admin/money';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { dbTimeAt } from '../../../platform/clock';
import type { ServiceDeps } from '../../../platform/service-deps';
import { findIntent, updateFrom } from '../../../db/repositories/money-intents';
import { applySettlement } from '../../money/settlement';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';

const CHANNEL_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };
const NOT_FOUND = '该笔款项不存在';

function itemOf(row: repo.MoneyRow): MoneyIntentItem {
  const payout = row.kind === 'payout';
  return {
    id: row.id,
    kind: row.kind,
    kindText: MONEY_KIND_TEXT[row.kind] ?? row.kind,
    number: row.number,
    amountFen: row.amount_fen,
    channelText: CHANNEL_TEXT[row.channel] ?? row.channel,
    target: payout ? `${row.account ?? ''}（${row.account_name ?? ''}）` : `原支付单 ${row.out_trade_no ?? ''}`,
    state: row.state,
    stateText: MONEY_STATE_TEXT[row.state],
    attempts: row.attempts,
    nextAt: row.next_at,
    reference: row.reference,
    words: row.words,
    subject: row.withdrawal_id !== null ? `提现 #${row.withdrawal_id}` : `退款 #${row.refund_id ?? ''}`,
    settledBy: row.settled_by_name,
    settledAt: row.settled_at,
    createdAt: row.created_at,
  };
}

export async function listIntents(deps: ServiceDeps, query: MoneyListQuery): Promise<PageOf<MoneyIntentItem>> {
  const w = listWindow(query, ['created_at', 'amount'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

export async function intentDetail(deps: ServiceDeps, id: number): Promise<MoneyIntentItem> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, NOT_FOUND);
  return itemOf(row);
}

/**
 * A row that waits for staff goes back to the worker with a fresh series of tries. The provider has
 * heard its number, so the worker asks about it before calling again: a retry never pays twice.
 */
export async function retry(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  note: string | undefined,
  ip: string,
): Promise<void> {
  const row = await findIntent(deps.db, id);
  if (!row) throw new AppError(404, NOT_FOUND);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    if (!(await updateFrom(trx, id, 'manual', { state: 'pending', attempts: 0, next_at: now, updated_at: now })))
      throw new AppError(409, ALREADY_DECIDED);
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'money.retry',
      targetKind: 'money',
      targetId: id,
      before: { state: 'manual' },
      after: { state: 'pending' },
      reason: note?.trim() || null,
      extra: { number: row.number, amountFen: row.amount_fen },
      ip,
    });
  });
  await deps.money.runNow([row.number]);
}

/**
 * Staff settle a row that waits for them, having checked with the provider or paid by hand: done (the
 * refund reads "退款完成", the payout "已到账") or failed (the refund "退款失败" with the reason, the
 * payout's amount back on the balance). The reason is kept with the row and in the audit log.
 */
export async function settle(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  body: MoneySettleBody,
  ip: string,
): Promise<void> {
  const reason = body.reason.trim();
  if (!reason) throw new AppError(422, '请填写处理说明', { field: 'reason' });
  const row = await findIntent(deps.db, id);
  if (!row) throw new AppError(404, NOT_FOUND);
  const now = dbTimeAt(deps.clock);
  const reference = body.reference?.trim() || null;
  await deps.db.transaction().execute(async (trx) => {
    const set = {
      state: body.outcome,
      words: reason,
      reference: reference ?? row.reference,
      settled_by: staff.id,
      settled_at: now,
      updated_at: now,
    };
    if (!(await updateFrom(trx, id, 'manual', set))) throw new AppError(409, ALREADY_DECIDED);
    const outcome =
      body.outcome === 'done' ? { state: 'done' as const, reference } : { state: 'failed' as const, words: reason };
    await applySettlement(trx, row, outcome, now);
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'money.settle',
      targetKind: 'money',
      targetId: id,
      before: { state: 'manual' },
      after: { state: body.outcome },
      reason,
      extra: { number: row.number, amountFen: row.amount_fen, ...(reference ? { reference } : {}) },
      ip,
    });
  });
}
