import { randomBytes } from 'node:crypto';
import type { Settings } from '../../settings';
import type { Providers } from '../types';
import { notConfigured } from '../unavailable';

export interface PayoutInput {
  /** our number for this payout; the provider pays each number once, so a retry cannot pay twice */
  payoutNo: string;
  /** 1 Alipay */
  type: number;
  account: string;
  accountName: string;
  amountFen: number;
}

export interface PayoutProvider {
  /** Sends money to a payee's account; resolves with the provider's reference, throws when refused. */
  transfer(input: PayoutInput): Promise<string>;
}

/** Pays nothing out: records each payout once and hands back a stable reference for it. */
export class SandboxPayout implements PayoutProvider {
  private readonly done = new Map<string, { reference: string; input: PayoutInput }>();

  async transfer(input: PayoutInput): Promise<string> {
    if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) throw new Error('payout amount must be positive fen');
    const known = this.done.get(input.payoutNo);
    if (known) return known.reference;
    const reference = `SBPO${randomBytes(8).toString('hex').toUpperCase()}`;
    this.done.set(input.payoutNo, { reference, input });
    return reference;
  }

  /** The payouts made so far (tests and the sandbox pages read them). */
  payouts(): PayoutInput[] {
    return [...this.done.values()].map((p) => p.input);
  }
}

class UnavailablePayout implements PayoutProvider {
  async transfer(): Promise<string> {
    throw notConfigured('提现打款');
  }
}

// Keyed by the server's provider set, which every plugin of one server shares.
const byServer = new WeakMap<object, PayoutProvider>();

/** The payout service of a server: the sandbox in sandbox mode; no real adapter is configured yet. */
export function payoutOf(server: { providers: Providers; settings: Pick<Settings, 'sandbox'> }): PayoutProvider {
  let provider = byServer.get(server.providers);
  if (!provider) {
    provider = server.settings.sandbox ? new SandboxPayout() : new UnavailablePayout();
    byServer.set(server.providers, provider);
  }
  return provider;
}
