import type { BankCardAddBody, BankCardRecord } from '@kivo/contract/code';
import { WORKSPACE_DECLINED } from '@kivo/contract/teacher';
import type { BankCard } from '../../db/tables/bank-cards';
import { bankOf, cardDigits, cardNumberProblem, maskCardNumber } from '../../domain/bank-card';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

/** A card as replies give it: the number never leaves whole. */
function cardRecord(card: BankCard): BankCardRecord {
  return {
    id: card.id,
    name: card.name,
    account: maskCardNumber(card.account),
    deposit: card.deposit,
    bank: card.bank || card.deposit,
  };
}

export async function list(
  deps: ServiceDeps,
  user: AuthUser,
  uid: number | '' | undefined,
): Promise<{ list: BankCardRecord[] }> {
  assertSelf(user, uid);
  return { list: (await repo.cardsOf(deps.db, user.id)).map(cardRecord) };
}

/** A debit card of the signed-in user; the number is kept as digits and checked before it is stored. */
export async function add(deps: ServiceDeps, user: AuthUser, body: BankCardAddBody): Promise<BankCardRecord> {
  assertSelf(user, body.uid);
  const name = body.name.trim();
  const deposit = body.deposit.trim();
  if (!name) throw new AppError(WORKSPACE_DECLINED, '请输入开户人姓名');
  const problem = cardNumberProblem(body.account);
  if (problem) throw new AppError(WORKSPACE_DECLINED, problem);
  if (!deposit) throw new AppError(WORKSPACE_DECLINED, '请输入开户银行');
  const account = cardDigits(body.account);
  return deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `bank-cards:${user.id}`);
    if (await repo.hasCard(trx, user.id, account)) throw new AppError(WORKSPACE_DECLINED, '该银行卡已添加');
    const card = await repo.insertCard(trx, {
      userId: user.id,
      name,
      account,
      deposit,
      bank: bankOf(account) ?? deposit,
      now: dbTimeAt(deps.clock),
    });
    return cardRecord(card);
  });
}

/** The issuing bank of a card number, from our own prefix table. */
export function lookup(code: string): string | null {
  return bankOf(code);
}
