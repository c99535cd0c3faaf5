import type { Reply } from '@/utils/reply';
import { isRecord } from '@/utils/reply';

export interface BankCard {
  id: number;
  account: string;
  deposit: string;
  bank: string;
}

/** The card list of a `getBank` reply, whether it comes as `data.list` or as `data` itself. */
export function cardsOf(reply: Reply<unknown>): BankCard[] {
  const data = reply.data;
  const list: unknown[] = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list.filter(isRecord).map((c) => ({
    ...c,
    id: Number(c.id),
    account: String(c.account ?? ''),
    deposit: String(c.deposit ?? ''),
    bank: String(c.bank ?? c.deposit ?? ''),
  }));
}
