/*
 * Runs the money worker against a real test database and a scripted provider, and checks that no
 * refund or payout is made twice. A test inserts an intent, scripts the provider's answers, runs
 * the worker and compares the row with the calls the ledger recorded. Time moves only through the
 * shared frozen clock, so retries and expired claims are reached by advancing it. Rows stay in the
 * table between tests, which is why every test takes fresh numbers.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { frozenClock } from '../../../test/clock';
import { type TestDb, createTestDb } from '../../../test/db';
import { openPostgres } from '../../db/connection';
import { dbTimeAt } from '../../platform/clock';
import { outsideTransactions } from '../../providers/outside-transactions';
import type { MoneyOutcome, MoneyQuery, PayoutProvider, PayProvider } from '../../providers/types';
import { claimDue } from '../../db/repositories/money-intents';
import { MANUAL_WORDS, MoneyWorker } from './worker';

type Answer = 'done' | 'refuse' | 'processing' | 'throw' | 'hang';

/**
 * A provider's ledger: a number is paid once whatever happens, as the real ones promise. Each call
 * takes the next scripted answer (then 'done'); queries answer from the ledger unless scripted too.
 */
class Ledger {
  /**
   * Maps each paid number to its reference. It stands for what the provider really did, whatever
   * it answered.
   */
  readonly paid = new Map<string, string>();
  calls: string[] = [];
  queries: string[] = [];
  /**
   * Answers are taken from the front and used up; once the script is empty, each further call
   * behaves as 'done'.
   */
  callScript: Answer[] = [];
  queryScript: Answer[] = [];

  /**
   * Hang, throw and refuse return before anything is paid. A 'processing' call does record the
   * payment, so a later query finds it. A query never pays, and gives 'unknown' for a number that
   * is not in the ledger.
   */
  async #answer(answer: Answer, number: string, pay: boolean): Promise<MoneyQuery> {
    if (answer === 'hang') return new Promise<never>(() => undefined);
    if (answer === 'throw') throw new Error('connection reset');
    if (answer === 'refuse') return { state: 'failed', words: '账户已冻结' };
    if (pay && !this.paid.has(number)) this.paid.set(number, `REF-${number}`);
    if (answer === 'processing') return { state: 'processing' };
    const reference = this.paid.get(number);
    return reference ? { state: 'done', reference } : { state: 'unknown' };
  }

  call(number: string): Promise<MoneyOutcome> {
    this.calls.push(number);
    // The cast holds because a call that reaches the lookup has just recorded its number, so it
    // cannot answer 'unknown'.
    return this.#answer(this.callScript.shift() ?? 'done', number, true) as Promise<MoneyOutcome>;
  }

  query(number: string): Promise<MoneyQuery> {
    this.queries.push(number);
    return this.#answer(this.queryScript.shift() ?? 'done', number, false);
  }
}

let database: TestDb;
let ledger: Ledger;
const clock = frozenClock();
const MINUTE = 60_000;
/**
 * Delays in seconds between tries. Five delays after the first try allow six attempts in all.
 */
const RETRY = [60, 300, 1800, 7200, 21600];

/**
 * Only the two refund methods are supplied, hence the cast. Refunds and payouts share one ledger,
 * so a test sees the calls of both kinds in one list.
 */
function providers(l: Ledger): { pay: PayProvider; payout: PayoutProvider } {
  const pay = {
    refund: (input: { outRefundNo: string }) => l.call(input.outRefundNo),
    queryRefund: (input: { outRefundNo: string }) => l.query(input.outRefundNo),
  } as unknown as PayProvider;
  const payout: PayoutProvider = {
    transfer: (input) => l.call(input.outBizNo),
    queryTransfer: (input) => l.query(input.outBizNo),
  };
  // as the server builds them: a call from inside a transaction would throw
  return { pay: outsideTransactions('pay', pay), payout: outsideTransactions('payout', payout) };
}

/**
 * The 50 ms limit lets a 'hang' answer end quickly; it runs on real time, not on the frozen clock.
 */
function worker(db = database.db, l = ledger): MoneyWorker {
  const silent = { error: () => undefined, warn: () => undefined } as never;
  return new MoneyWorker({
    db,
    dialect: database.dialect,
    clock,
    ...providers(l),
    log: silent,
    retrySeconds: RETRY,
    callTimeoutMs: 50,
  });
}

/**
 * The row is due at once, since next_at is the current time. It names no refund or withdrawal, so
 * applySettlement has no business row to change and the tests look at the intent alone.
 */
async function intent(number: string, kind: 'lesson_refund' | 'payout' = 'lesson_refund'): Promise<void> {
  await database.db
    .insertInto('money_intents')
    .values({
      kind,
      number,
      amount_fen: 12000,
      channel: kind === 'payout' ? 'alipay' : 'wxpay',
      out_trade_no: kind === 'payout' ? null : `T-${number}`,
      total_fen: 12000,
      account: kind === 'payout' ? 'teacher@example.com' : null,
      account_name: kind === 'payout' ? '王老师' : null,
      bill_text: null,
      refund_id: null,
      withdrawal_id: null,
      next_at: dbTimeAt(clock),
      claim: null,
      reference: null,
      words: null,
      settled_by: null,
      settled_at: null,
    })
    .execute();
}

const rowOf = (number: string) =>
  database.db
    .selectFrom('money_intents')
    .select(['state', 'attempts', 'reference', 'words', 'next_at'])
    .where('number', '=', number)
    .executeTakeFirstOrThrow();

/**
 * Counts on through the whole run, because intent numbers are unique and earlier rows are not
 * deleted.
 */
let serial = 0;
const fresh = () => `N${(serial += 1)}`;

beforeAll(async () => {
  database = await createTestDb();
});
afterAll(() => database.close());
beforeEach(async () => {
  ledger = new Ledger();
  // Each test watches its own rows: those an earlier test left waiting are put aside.
  await database.db
    .updateTable('money_intents')
    .set({ state: 'failed' })
    .where('state', 'in', ['pending', 'processing'])
    .execute();
});

describe('the money worker', () => {
  test.each([
    ['a made refund is done with its reference', 'lesson_refund', ['done'], { state: 'done', reference: 'REF-' }],
    ['a refused payout is failed with the words', 'payout', ['refuse'], { state: 'failed', words: '账户已冻结' }],
    [
      'an answer still on its way waits, a minute later',
      'lesson_refund',
      ['processing'],
      { state: 'processing', words: '渠道处理中' },
    ],
    [
      'a thrown call waits for its next try',
      'payout',
      ['throw'],
      { state: 'pending', words: '渠道无应答：connection reset' },
    ],
    [
      'a call that times out waits for its next try',
      'lesson_refund',
      ['hang'],
      { state: 'pending', words: '渠道无应答：no answer within 50 ms' },
    ],
  ] as const)('%s', async (_label, kind, script, expected) => {
    const number = fresh();
    await intent(number, kind);
    ledger.callScript = [...script];
    await worker().runDue();
    const row = await rowOf(number);
    // The reference in the table is only a prefix; the full one depends on the number, which is
    // known only here.
    expect(row).toMatchObject({
      ...expected,
      attempts: 1,
      ...('reference' in expected ? { reference: `REF-${number}` } : {}),
    });
    // Both waiting states come back after the first delay of RETRY, 60 seconds.
    if (row.state === 'pending' || row.state === 'processing') expect(row.next_at).toBe(dbTimeAt(clock, MINUTE));
    expect(ledger.calls).toEqual([number]);
  });

  // The first call hangs, so it may or may not have paid. The tries after 60, 300, 1800, 7200 and
  // 21600 seconds only ask, and after the fifth unanswered question the row turns 'manual': 6
  // attempts, 1 call, 5 queries.
  test('an unknown outcome is asked about first on every later try, then waits for staff after the last delay', async () => {
    const number = fresh();
    await intent(number);
    ledger.callScript = ['hang'];
    ledger.queryScript = ['hang', 'throw', 'hang', 'throw', 'hang'];
    const w = worker();
    await w.runDue();
    for (const delay of RETRY) {
      await w.runDue();
      expect((await rowOf(number)).state).toBe('pending'); // not due yet: nobody is asked
      clock.advance(delay * 1000);
      await w.runDue();
    }
    expect(await rowOf(number)).toMatchObject({
      state: 'manual',
      attempts: 6,
      words: expect.stringContaining(MANUAL_WORDS),
    });
    expect([ledger.calls, ledger.queries.length]).toEqual([[number], 5]);
    // A whole day later nothing has changed: a row in 'manual' is no longer picked up by the
    // worker.
    clock.advance(24 * 60 * MINUTE);
    await w.runDue();
    expect([ledger.calls.length, ledger.queries.length]).toEqual([1, 5]);
  });

  test('a refund that went through before its settle failed to commit is found by its number, never paid again', async () => {
    const number = fresh();
    await intent(number);
    // The provider pays but the row cannot be set to done, so the ledger and the database disagree
    // when the pass ends.
    await failSettling(true);
    try {
      await worker().runDue();
    } finally {
      // The trigger must go even when the pass throws, or later tests could not settle any row.
      await failSettling(false);
    }
    expect(await rowOf(number)).toMatchObject({ state: 'processing', reference: null });
    expect(ledger.paid.has(number)).toBe(true);
    // Until its claim runs out the row is left alone; then the next pass asks and settles.
    await worker().runDue();
    // Goes past the end of the claim. The final check of one call and one query also proves that
    // the pass just before this did nothing.
    clock.advance(3 * MINUTE);
    await worker().runDue();
    expect(await rowOf(number)).toMatchObject({ state: 'done', reference: `REF-${number}` });
    expect([ledger.calls, ledger.queries]).toEqual([[number], [number]]);
  });

  test('a worker that died between its claim and its call hands the row on: asked first, then called once', async () => {
    const number = fresh();
    await intent(number);
    // Plays the dead worker by claiming the row directly for two minutes and never carrying on.
    const claimed = await database.db.transaction().execute((trx) =>
      claimDue(trx, database.dialect, {
        now: dbTimeAt(clock),
        leaseUntil: dbTimeAt(clock, 2 * MINUTE),
        claim: 'dead',
        limit: 10,
        numbers: [number],
      }),
    );
    expect(claimed.map((r) => r.number)).toEqual([number]);
    // Marks the row as possibly sent, so the next worker has to ask first. The ledger never saw
    // the number and answers 'unknown', and only then is the call made.
    await database.db.updateTable('money_intents').set({ sent: 1 }).where('number', '=', number).execute();
    await worker().runDue();
    expect(ledger.calls).toEqual([]);
    clock.advance(3 * MINUTE);
    await worker().runDue();
    // Each claim counts as an attempt: one for the dead worker and one for the worker that
    // finished.
    expect(await rowOf(number)).toMatchObject({ state: 'done', attempts: 2 });
    expect([ledger.queries, ledger.calls]).toEqual([[number], [number]]);
  });

  test('two workers on one database carry out each of many rows once', async () => {
    const numbers = Array.from({ length: 30 }, fresh);
    for (const number of numbers) await intent(number, number.endsWith('7') ? 'payout' : 'lesson_refund');
    // On PostgreSQL the second worker has a pool of its own, as another instance would.
    const second = database.url ? openPostgres(database.url, 3) : null;
    try {
      // Three passes compete for the same 30 rows and share one ledger. A row carried out twice
      // would appear twice in calls and fail the sorted comparison.
      await Promise.all([worker().runDue(), worker(second?.db ?? database.db).runDue(), worker().runDue()]);
    } finally {
      await second?.close();
    }
    const rows = await database.db
      .selectFrom('money_intents')
      .select(['number', 'state'])
      .where('number', 'in', numbers)
      .execute();
    expect(rows.every((r) => r.state === 'done')).toBe(true);
    expect([...ledger.calls].sort()).toEqual([...numbers].sort());
  });

  test('closing waits for the call under way and settles it; a stopped worker takes nothing more', async () => {
    const [number, later] = [fresh(), fresh()];
    await intent(number);
    let answer!: () => void;
    const slow = new Ledger();
    // The promise is resolved by hand, which holds the call open for as long as the test needs.
    slow.call = (n) => {
      slow.calls.push(n);
      return new Promise((resolve) => {
        answer = () => resolve({ state: 'done', reference: 'SLOW' });
      });
    };
    // Built without the 50 ms limit of the shared helper, which could cut off the held call.
    const w = new MoneyWorker({
      db: database.db,
      dialect: database.dialect,
      clock,
      ...providers(slow),
      log: { error: () => undefined, warn: () => undefined } as never,
      retrySeconds: RETRY,
    });
    const running = w.runNow([number]);
    // Waits until the call is really out; before that answer is not set, and stop would have no
    // call to wait for.
    await expect.poll(() => slow.calls.length).toBe(1);
    // Not awaited here: stop waits for the call, and the call ends only through answer on the next
    // line.
    const stopped = w.stop();
    answer();
    await Promise.all([running, stopped]);
    expect(await rowOf(number)).toMatchObject({ state: 'done', reference: 'SLOW' });
    await intent(later);
    await w.runDue();
    expect((await rowOf(later)).state).toBe('pending');
  });
});

describe('providers refuse to be called inside a transaction', () => {
  test('the same call is refused within one and made outside', async () => {
    const { pay } = providers(ledger);
    const input = {
      channel: 'wxpay' as const,
      outTradeNo: 'T',
      outRefundNo: 'GUARD',
      amountFen: 1,
      totalFen: 1,
      reason: '',
    };
    await expect(database.db.transaction().execute(() => pay.refund(input))).rejects.toThrow(
      /inside a database transaction/,
    );
    // The empty list shows that the refusal comes before the provider is reached, not after a
    // payment.
    expect(ledger.calls).toEqual([]);
    await expect(pay.refund(input)).resolves.toMatchObject({ state: 'done' });
  });
});

/** Makes the commit that settles a row as done fail, as a lost connection or a full disk would. */
async function failSettling(on: boolean): Promise<void> {
  const db = database.db;
  if (database.dialect === 'sqlite') {
    if (on) {
      // The trigger fires only for the change to 'done', so claiming the row and marking it sent
      // still work.
      await sql`create trigger lose_settle before update of state on money_intents when new.state = 'done' begin select raise(abort, 'disk I/O error'); end`.execute(
        db,
      );
    } else await sql`drop trigger lose_settle`.execute(db);
    return;
  }
  if (on) {
    // PostgreSQL triggers need a function. Switching off drops only the trigger, so "or replace"
    // allows the function to be there already.
    await sql`create or replace function lose_settle() returns trigger as $$ begin raise exception 'connection lost'; end $$ language plpgsql`.execute(
      db,
    );
    await sql`create trigger lose_settle before update on money_intents for each row when (new.state = 'done') execute function lose_settle()`.execute(
      db,
    );
  } else await sql`drop trigger lose_settle on money_intents`.execute(db);
}
