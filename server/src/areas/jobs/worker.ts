import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { Job } from '../../db/tables/jobs';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { type JobSpec, addJobs, claimDueJobs, settleClaimed } from '../../db/repositories/jobs';

/** What a run did: ended (done, or skipped with the reason), or due again at `again`. */
export type JobResult =
  { state: 'done' | 'skipped'; outcome: string; told?: boolean } | { again: string; outcome: string; told?: boolean };

/**
 * Carries out one job inside the transaction that also ends it, so what it writes (a notice, a status
 * move) commits exactly when the job is marked ended. `told` asks for the push streams to be woken.
 */
export type JobHandler = (trx: Transaction<Database>, job: Job, ctx: JobContext) => Promise<JobResult>;

export interface JobContext {
  now: string;
  dialect: 'sqlite' | 'postgres';
}

export interface JobWorkerDeps {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  clock: Clock;
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>;
  handlers: Record<string, JobHandler>;
  /** wakes the push streams after notices were committed */
  wake: () => void;
  /** how long a claim holds before another worker may take the job */
  leaseMs?: number;
  /** how often the background loop looks for due jobs */
  pollMs?: number;
  /** jobs that must exist (a periodic one due again after each run), written when the worker starts */
  recurring?: (now: string) => JobSpec[];
  /** called between claiming and running (tests stop a worker there) */
  afterClaim?: (jobs: Job[]) => Promise<void>;
}

const BATCH = 20;
/** Runs after which a job that keeps failing is given up, with its error kept in `outcome`. */
export const MAX_ATTEMPTS = 5;

class LostClaim extends Error {}

/**
 * Runs due jobs: claims them with a lease, then runs each in a transaction of its own that ends it
 * under the same claim. A job whose worker died is claimed again once its lease is over; what it
 * wrote before dying was rolled back with it, and notices keyed by the job are written once anyway.
 * Every instance may run one.
 */
export class JobWorker {
  readonly #deps: JobWorkerDeps;
  readonly #passes = new Set<Promise<void>>();
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;
  #looping = false;
  #again = false;

  constructor(deps: JobWorkerDeps) {
    this.#deps = deps;
  }

  /** Writes the recurring jobs, then looks for due ones every `pollMs` (the server process does; tests run passes themselves). */
  async start(): Promise<void> {
    if (this.#timer || this.#stopped) return;
    const { db, clock, recurring } = this.#deps;
    const now = dbTimeAt(clock);
    if (recurring) await addJobs(db, recurring(now), now);
    this.#timer = setInterval(() => this.nudge(), this.#deps.pollMs ?? 2_000);
    this.#timer.unref();
    this.nudge();
  }

  /** Looks for due jobs now (after the clock jumped, or work was just written); a pass under way runs once more. */
  nudge(): void {
    if (this.#stopped) return;
    if (this.#looping) {
      this.#again = true;
      return;
    }
    this.#looping = true;
    const run = this.runDue().finally(() => {
      this.#looping = false;
      if (this.#again) {
        this.#again = false;
        this.nudge();
      }
    });
    this.#passes.add(run);
    void run.finally(() => this.#passes.delete(run));
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await Promise.allSettled([...this.#passes]);
  }

  /** Runs every due job, batch after batch, until a pass finds none (a job may write others due now). */
  async runDue(): Promise<void> {
    while (!this.#stopped) {
      if ((await this.#pass()) === 0) return;
    }
  }

  async #pass(): Promise<number> {
    const { db, dialect, clock, log } = this.#deps;
    const claim = randomBytes(12).toString('hex');
    let jobs: Job[];
    try {
      jobs = await db.transaction().execute((trx) =>
        claimDueJobs(trx, dialect, {
          now: dbTimeAt(clock),
          leaseUntil: dbTimeAt(clock, this.#deps.leaseMs ?? 60_000),
          claim,
          limit: BATCH,
        }),
      );
    } catch (err) {
      log.error({ err }, 'jobs could not be claimed');
      return 0;
    }
    if (!jobs.length) return 0;
    await this.#deps.afterClaim?.(jobs);
    let told = false;
    for (const job of jobs) told = (await this.#run(job, claim)) || told;
    if (told) this.#deps.wake();
    return jobs.length;
  }

  /** True when the run committed notices. */
  async #run(job: Job, claim: string): Promise<boolean> {
    const { db, dialect, clock, log, handlers } = this.#deps;
    const handler = handlers[job.kind];
    try {
      return await db.transaction().execute(async (trx) => {
        const now = dbTimeAt(clock);
        const result = handler
          ? await handler(trx, job, { now, dialect })
          : { state: 'skipped' as const, outcome: `no handler for ${job.kind}` };
        const set =
          'again' in result
            ? {
                state: 'pending' as const,
                next_at: result.again,
                attempts: 0,
                outcome: result.outcome,
                updated_at: now,
              }
            : { state: result.state, outcome: result.outcome, done_at: now, updated_at: now };
        if (!(await settleClaimed(trx, job.id, claim, set))) throw new LostClaim();
        return result.told === true;
      });
    } catch (err) {
      if (err instanceof LostClaim) return false;
      log.error({ err, job: job.key }, 'job failed');
      await this.#retryLater(job, claim, err);
      return false;
    }
  }

  /** A failed run is tried again a little later, and given up after MAX_ATTEMPTS. */
  async #retryLater(job: Job, claim: string, err: unknown): Promise<void> {
    const { db, clock, log } = this.#deps;
    const now = dbTimeAt(clock);
    const words = err instanceof Error ? err.message : String(err);
    const set =
      job.attempts >= MAX_ATTEMPTS
        ? { state: 'skipped' as const, outcome: `failed: ${words}`, done_at: now, updated_at: now }
        : {
            state: 'pending' as const,
            next_at: dbTimeAt(clock, job.attempts * 30_000),
            outcome: `failed: ${words}`,
            updated_at: now,
          };
    try {
      await settleClaimed(db, job.id, claim, set);
    } catch (again) {
      // Left claimed: taken again when the lease ends.
      log.error({ err: again, job: job.key }, 'failed job could not be rescheduled');
    }
  }
}
