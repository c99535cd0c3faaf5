import { WITHDRAW_ALIPAY, type WithdrawBody } from '@kivo/contract/apply';
import { WORKSPACE_DECLINED } from '@kivo/contract/teacher';
import { fenToYuan, parseYuan } from '../../domain/money';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

export const BEYOND_BALANCE = '提现金额不能大于最大可提现金额！';

/**
 * A withdrawal request: the amount leaves the balance at once (one conditional update, so no number of
 * simultaneous requests can take more than the balance), a pending withdrawal waits for staff to pay
 * it out, and the "支出" bill records the movement, all in one transaction.
 */
export async function withdraw(
  deps: ServiceDeps,
  user: AuthUser,
  body: WithdrawBody,
): Promise<{ id: number; money: number; balance: number; status: number }> {
  assertSelf(user, body.uid);
  if (user.teacherId === null) throw new AppError(40003, '只有老师可以提现');
  if (body.type !== WITHDRAW_ALIPAY) throw new AppError(WORKSPACE_DECLINED, '暂只支持提现到支付宝');
  const account = body.cid.trim();
  const name = body.zfb_name.trim();
  if (!account) throw new AppError(WORKSPACE_DECLINED, '请输入支付宝账号！');
  if (!name) throw new AppError(WORKSPACE_DECLINED, '请输入支付宝昵称！');
  const fen = parseYuan(body.money);
  if (fen === null) throw new AppError(WORKSPACE_DECLINED, '请输入正确的提现金额（大于0，最多两位小数）');
  const now = dbTimeAt(deps.clock);
  return deps.db.transaction().execute(async (trx) => {
    const balance = await repo.takeFromBalance(trx, user.id, fen, now);
    if (balance === null) throw new AppError(WORKSPACE_DECLINED, BEYOND_BALANCE);
    const id = await repo.insertWithdrawal(trx, { userId: user.id, fen, type: body.type, account, name, now });
    await repo.insertWithdrawalBill(trx, { userId: user.id, fen, balance, withdrawalId: id, now });
    return { id, money: fenToYuan(fen), balance: fenToYuan(balance), status: 0 };
  });
}
