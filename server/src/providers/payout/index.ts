import { randomBytes } from 'node:crypto';
import type { Settings } from '../../settings';
import type { MoneyOutcome, MoneyQueryOutcome } from '../types';
import { notConfigured } from '../unavailable';

export interface PayoutInput {
  /** our number for this payout; the provider pays each number once, so a retry cannot pay twice */
  outBizNo: string;
  /** the payee's Alipay account */
  account: string;
  /** the real name registered with it */
  name: string;
  amountFen: number;
}

export interface PayoutProvider {
  /** Sends money to a payee's Alipay account under our number. */
  transfer(input: PayoutInput): Promise<MoneyOutcome>;
  /** What became of the payout with our number. */
  queryTransfer(input: { outBizNo: string }): Promise<MoneyQueryOutcome>;
}

/** Payee accounts the sandbox treats as a real one would: a closed account, a channel that never answers. */
export const SANDBOX_PAYEE = { missing: 'nobody@sandbox.kivo', silent: 'silent@sandbox.kivo' } as const;

/** Pays nothing out: records each payout once and hands back a stable reference for it. */
export class SandboxPayout implements PayoutProvider {
  private readonly done = new Map<string, { reference: string; input: PayoutInput }>();
  /** numbers sent to the silent payee, which the channel never answers for */
  private readonly unanswered = new Set<string>();

  async transfer(input: PayoutInput): Promise<MoneyOutcome> {
    if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) return { state: 'failed', words: '转账金额无效' };
    if (input.account === SANDBOX_PAYEE.missing) return { state: 'failed', words: '收款账号不存在' };
    if (input.account === SANDBOX_PAYEE.silent) {
      this.unanswered.add(input.outBizNo);
      throw new Error('the payout channel did not answer');
    }
    const known = this.done.get(input.outBizNo);
    if (known) return { state: 'done', reference: known.reference };
    const reference = `SBPO${randomBytes(8).toString('hex').toUpperCase()}`;
    this.done.set(input.outBizNo, { reference, input });
    return { state: 'done', reference };
  }

  async queryTransfer(input: { outBizNo: string }): Promise<MoneyQueryOutcome> {
    const known = this.done.get(input.outBizNo);
    if (known) return { state: 'done', reference: known.reference };
    if (this.unanswered.has(input.outBizNo)) throw new Error('the payout channel did not answer');
    return { state: 'unknown' };
  }

  /** The payouts made so far (tests and the sandbox pages read them). */
  payouts(): PayoutInput[] {
    return [...this.done.values()].map((p) => p.input);
  }
}

class UnavailablePayout implements PayoutProvider {
  async transfer(): Promise<MoneyOutcome> {
    throw notConfigured('提现打款');
  }

  async queryTransfer(): Promise<MoneyQueryOutcome> {
    throw notConfigured('提现打款');
  }
}

/** The payout service: the sandbox in sandbox mode; no real adapter is configured yet. */
export function createPayout(settings: Settings): PayoutProvider {
  return settings.sandbox ? new SandboxPayout() : new UnavailablePayout();
}
