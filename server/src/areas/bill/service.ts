import { BILL_PAGE_SIZE, type BillListBody, type BillRecord } from '@kivo/contract/bill';
import { type AuthUser, assertSelf } from '../../http/auth';
import * as repo from './repository';
import type { BillRow } from './repository';
import { yuanText } from './yuan-text';
import type { ServiceDeps } from '../../platform/service-deps';

const OUT = '支出';
/** What became of a withdrawal, as the teacher follows it until the money arrives. */
const WITHDRAWAL_STATE: Record<number, string> = {
  0: '审核中',
  1: '已到账',
  2: '已驳回',
  3: '打款中',
  4: '打款失败，已退回余额',
};

export function billRecord(row: BillRow): BillRecord {
  return {
    id: row.id,
    content: row.content,
    create_time: row.created_at,
    // Only money out is "支出"; every other movement (payments in, refunds) is income.
    type: row.type === OUT ? OUT : '收入',
    money: yuanText(row.money_fen),
    ...(row.withdrawal_status === null ? {} : { state: WITHDRAWAL_STATE[row.withdrawal_status] ?? '' }),
  };
}

/** The signed-in user's own money movements, 20 a page. */
export async function listBills(deps: ServiceDeps, user: AuthUser, body: BillListBody) {
  assertSelf(user, body.uid);
  const page = body.page ?? 1;
  const { rows, total } = await repo.listOf(deps.db, user.id, (page - 1) * BILL_PAGE_SIZE, BILL_PAGE_SIZE);
  return { list: rows.map(billRecord), total, page, limit: BILL_PAGE_SIZE };
}
