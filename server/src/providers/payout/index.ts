import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings';
import type { MoneyOutcome, MoneyQuery, PayoutProvider, TransferInput } from '../types';
import { notConfigured } from '../unavailable';

/** Pays nothing out: records each payout once and hands back a stable reference for it. */
export class SandboxPayout implements PayoutProvider {
  private readonly done = new Map<string, { reference: string; input: TransferInput }>();

  async transfer(input: TransferInput): Promise<MoneyOutcome> {
    if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) throw new Error('payout amount must be positive fen');
    const known = this.done.get(input.outBizNo);
    if (known) return { state: 'done', reference: known.reference };
    const reference = `SBPO${randomBytes(8).toString('hex').toUpperCase()}`;
    this.done.set(input.outBizNo, { reference, input });
    return { state: 'done', reference };
  }

  async queryTransfer(input: { outBizNo: string }): Promise<MoneyQuery> {
    const known = this.done.get(input.outBizNo);
    return known ? { state: 'done', reference: known.reference } : { state: 'unknown' };
  }

  /** The payouts made so far (tests and the sandbox pages read them). */
  payouts(): TransferInput[] {
    return [...this.done.values()].map((p) => p.input);
  }
}

class UnavailablePayout implements PayoutProvider {
  async transfer(): Promise<MoneyOutcome> {
    throw notConfigured('提现打款');
  }

  async queryTransfer(): Promise<MoneyQuery> {
    return { state: 'unknown' };
  }
}

export function createPayout(settings: Settings): PayoutProvider {
  return settings.sandbox ? new SandboxPayout() : new UnavailablePayout();
}

/** The payout service of a server. */
export function payoutOf(app: FastifyInstance): PayoutProvider {
  return app.providers.payout;
}
