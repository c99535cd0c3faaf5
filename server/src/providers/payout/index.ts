/*
 * Checks the amount and that an Alipay adapter was given, then hands transfers and their queries
 * to it and returns its outcomes unchanged.
 */
import type { AlipayAdapter } from '../pay/alipay';
import type { MoneyOutcome, MoneyQuery, PayoutProvider, TransferInput } from '../types';
import { notConfigured } from '../unavailable';

/** Withdrawals are paid to the person's Alipay account by an Alipay transfer. */
export class AlipayPayout implements PayoutProvider {
  constructor(private readonly alipay: AlipayAdapter | null) {}

  async transfer(input: TransferInput): Promise<MoneyOutcome> {
    // Fen are whole, so 12.5, 0 and -100 reject here, before the adapter is asked for anything.
    if (!Number.isInteger(input.amountFen) || input.amountFen <= 0)
      throw new Error('payout amount must be positive fen');
    if (!this.alipay) throw notConfigured('提现打款');
    return this.alipay.transfer(input);
  }

  async queryTransfer(input: { outBizNo: string }): Promise<MoneyQuery> {
    if (!this.alipay) throw notConfigured('提现打款');
    return this.alipay.queryTransfer(input.outBizNo);
  }
}
