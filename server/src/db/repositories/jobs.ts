import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type { Job, JobUpdate } from '../tables/jobs';

type Db = Kysely<Database> | Transaction<Database>;

/** A job to write: its kind, its key (one row per key) and when it is due. */
export interface JobSpec {
  kind: string;
  key: string;
  runAt: string;
  payload?: Record<string, unknown>;
}

/** Writes the jobs not written before (by key); a key already present, whatever its state, is left alone. */
export async function addJobs(db: Db, jobs: readonly JobSpec[], now: string): Promise<void> {
  if (!jobs.length) return;
  await db
    .insertInto('jobs')
    .values(
      jobs.map((j) => ({
        kind: j.kind,
        key: j.key,
        run_at: j.runAt,
        next_at: j.runAt,
        payload: JSON.stringify(j.payload ?? {}),
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((c) => c.column('key').doNothing())
    .execute();
}

/**
 * Takes up to `limit` due jobs for one worker: they become "running" under its claim until
 * `leaseUntil`, when they are due again (a worker that died holding them hands them on). On
 * PostgreSQL jobs another worker is taking are skipped; SQLite's one writer makes the claim atomic.
 */
export async function claimDueJobs(
  trx: Transaction<Database>,
  dialect: 'sqlite' | 'postgres',
  opts: { now: string; leaseUntil: string; claim: string; limit: number },
): Promise<Job[]> {
  let due = trx
    .selectFrom('jobs')
    .select('id')
    .where('state', 'in', ['pending', 'running'])
    .where('next_at', '<=', opts.now)
    .orderBy('next_at')
    .limit(opts.limit);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  const rows = await due.execute();
  if (!rows.length) return [];
  return trx
    .updateTable('jobs')
    .set((eb) => ({
      state: 'running',
      claim: opts.claim,
      next_at: opts.leaseUntil,
      attempts: eb('attempts', '+', 1),
      updated_at: opts.now,
    }))
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .returningAll()
    .execute();
}

/** Ends or reschedules a job still held under `claim`; false when its lease ran out and another took it. */
export async function settleClaimed(db: Db, id: number, claim: string, set: JobUpdate): Promise<boolean> {
  const r = await db
    .updateTable('jobs')
    .set({ ...set, claim: null })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Jobs of `kind` ended as `state` since `since`. */
export async function countEnded(db: Db, kind: string, state: 'done' | 'skipped', since: string): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('state', '=', state)
    .where('done_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
