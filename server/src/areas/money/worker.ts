import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import type { MoneyIntent } from '../../db/tables/money-intents';
import { type Clock, dbTimeAt } from '../../platform/clock';
import type { MoneyQuery, PayChannel, PayoutProvider, PayProvider } from '../../providers/types';
import { claimDue, markSent, updateClaimed } from '../../db/repositories/money-intents';
import { applySettlement } from './settlement';

export interface MoneyWorkerDeps {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  clock: Clock;
  pay: PayProvider;
  payout: PayoutProvider;
  log: FastifyBaseLogger;
  /** the delays after each pass that ends without an outcome; after the last, staff decide */
  retrySeconds: readonly number[];
  /** how long one provider call may take before its outcome counts as unknown */
  callTimeoutMs?: number;
  /** how often the background loop looks for due rows */
  pollMs?: number;
}

const BATCH = 10;
export const MANUAL_WORDS = '多次尝试未得到渠道的确定答复，待人工处理';

type Outcome = MoneyQuery | { state: 'lost'; words: string };

function wordsOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Carries out money intents: claims due rows, calls the provider with each row's own number outside
 * any transaction, and settles the answer in a transaction of its own. A row that was claimed before
 * and never settled is first looked up at the provider by the same number, so a call that went through
 * just before a crash or a failed commit is found instead of repeated. Every instance may run one.
 */
export class MoneyWorker {
  readonly #deps: MoneyWorkerDeps;
  readonly #timeoutMs: number;
  readonly #passes = new Set<Promise<void>>();
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;
  #looping = false;

  constructor(deps: MoneyWorkerDeps) {
    this.#deps = deps;
    this.#timeoutMs = deps.callTimeoutMs ?? 15_000;
  }

  /** Starts the background loop (the server process does; tests run passes themselves). */
  start(): void {
    if (this.#timer || this.#stopped) return;
    const tick = () => {
      if (this.#looping) return;
      this.#looping = true;
      void this.runDue().finally(() => {
        this.#looping = false;
      });
    };
    this.#timer = setInterval(tick, this.#deps.pollMs ?? 2_000);
    this.#timer.unref();
    tick();
  }

  /** Stops taking rows and waits for the passes under way to settle what they hold. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await Promise.allSettled([...this.#passes]);
  }

  /** Carries out every due row, batch after batch. */
  async runDue(): Promise<void> {
    while (!this.#stopped) {
      const taken = await this.#pass();
      if (taken < BATCH) return;
    }
  }

  /** Carries out the named rows now if they are due (a request that just wrote them waits for the outcome). */
  async runNow(numbers: string[]): Promise<void> {
    if (!numbers.length || this.#stopped) return;
    await this.#pass(numbers);
  }

  #pass(numbers?: string[]): Promise<number> {
    const run = this.#claimAndCarry(numbers);
    const tracked = run.then(
      () => undefined,
      () => undefined,
    );
    this.#passes.add(tracked);
    void tracked.finally(() => this.#passes.delete(tracked));
    return run;
  }

  async #claimAndCarry(numbers?: string[]): Promise<number> {
    const { db, dialect, clock, log } = this.#deps;
    const claim = randomBytes(12).toString('hex');
    // A claim outlives the longest a pass can take (a query and a call), then the row is due again.
    const leaseMs = 2 * this.#timeoutMs + 60_000;
    let rows: MoneyIntent[];
    try {
      rows = await db.transaction().execute((trx) =>
        claimDue(trx, dialect, {
          now: dbTimeAt(clock),
          leaseUntil: dbTimeAt(clock, leaseMs),
          claim,
          limit: BATCH,
          numbers,
        }),
      );
    } catch (err) {
      log.error({ err }, 'money intents could not be claimed');
      return 0;
    }
    await Promise.all(rows.map((row) => this.#carry(row, claim)));
    return rows.length;
  }

  async #carry(row: MoneyIntent, claim: string): Promise<void> {
    const { db, log } = this.#deps;
    try {
      let outcome: Outcome = { state: 'unknown' };
      if (row.sent) outcome = await this.#ask(() => this.#query(row));
      if (outcome.state === 'unknown') {
        if (!(await markSent(db, row.id, claim))) return;
        outcome = await this.#ask(() => this.#call(row));
      }
      await this.#settle(row, claim, outcome);
    } catch (err) {
      // The row stays claimed until its lease ends; the next pass asks the provider first.
      log.error({ err, intent: row.number }, 'money intent could not be settled');
    }
  }

  /** One provider request, bounded in time; a throw or a time-out is an unknown outcome. */
  async #ask(request: () => Promise<MoneyQuery>): Promise<Outcome> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${this.#timeoutMs} ms`)), this.#timeoutMs);
    });
    try {
      return await Promise.race([request(), timeout]);
    } catch (err) {
      return { state: 'lost', words: `渠道无应答：${wordsOf(err)}` };
    } finally {
      clearTimeout(timer);
    }
  }

  #call(row: MoneyIntent): Promise<MoneyQuery> {
    const { pay, payout } = this.#deps;
    if (row.kind === 'payout') {
      return payout.transfer({
        outBizNo: row.number,
        account: row.account ?? '',
        name: row.account_name ?? '',
        amountFen: row.amount_fen,
      });
    }
    return pay.refund({
      channel: row.channel as PayChannel,
      outTradeNo: row.out_trade_no ?? '',
      outRefundNo: row.number,
      amountFen: row.amount_fen,
      totalFen: row.total_fen ?? row.amount_fen,
      reason: row.reason,
    });
  }

  #query(row: MoneyIntent): Promise<MoneyQuery> {
    const { pay, payout } = this.#deps;
    if (row.kind === 'payout') return payout.queryTransfer({ outBizNo: row.number });
    return pay.queryRefund({
      channel: row.channel as PayChannel,
      outTradeNo: row.out_trade_no ?? '',
      outRefundNo: row.number,
    });
  }

  async #settle(row: MoneyIntent, claim: string, outcome: Outcome): Promise<void> {
    const { db, clock, retrySeconds, log } = this.#deps;
    const now = dbTimeAt(clock);
    if (outcome.state === 'done' || outcome.state === 'failed') {
      const settlement =
        outcome.state === 'done'
          ? { state: 'done' as const, reference: outcome.reference ?? null }
          : { state: 'failed' as const, words: outcome.words || '渠道拒绝' };
      await db.transaction().execute(async (trx) => {
        const set = {
          state: outcome.state,
          reference: outcome.reference ?? null,
          words: outcome.words ?? null,
          settled_at: now,
          updated_at: now,
        };
        if (await updateClaimed(trx, row.id, claim, set)) await applySettlement(trx, row, settlement, now);
      });
      if (outcome.state === 'failed')
        log.warn({ intent: row.number, words: outcome.words }, 'money intent refused by the provider');
      return;
    }
    // No outcome yet: try again later, or leave it to staff after the last delay.
    const delay = retrySeconds[row.attempts - 1];
    const words =
      outcome.state === 'processing'
        ? outcome.words || '渠道处理中'
        : outcome.state === 'lost'
          ? outcome.words
          : '渠道未找到该笔记录';
    const set =
      delay === undefined
        ? { state: 'manual' as const, words: `${MANUAL_WORDS}（${words}）`, updated_at: now }
        : {
            state: outcome.state === 'processing' ? ('processing' as const) : ('pending' as const),
            next_at: dbTimeAt(clock, delay * 1000),
            words,
            updated_at: now,
          };
    await db.transaction().execute((trx) => updateClaimed(trx, row.id, claim, set));
    if (delay === undefined) log.error({ intent: row.number, words }, 'money intent waits for staff');
  }
}
