import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** pending: waits for `next_at`; running: claimed until `next_at` (its lease); done / skipped: ended. */
export type JobState = 'pending' | 'running' | 'done' | 'skipped';

/**
 * Work due at a time. `key` names the work (a reminder of one order for one start time), so writing
 * the same job twice keeps one row; `next_at` is when it is due, and while it runs, when its lease ends.
 */
export interface JobsTable {
  id: Generated<number>;
  kind: string;
  key: string;
  /** when the work was meant to happen */
  run_at: string;
  /** JSON of the kind's own fields */
  payload: Generated<string>;
  state: Generated<JobState>;
  attempts: Generated<number>;
  next_at: string;
  claim: string | null;
  /** what the run did, for staff reading the table ("sent", "订单已取消"…) */
  outcome: string | null;
  done_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export type Job = Selectable<JobsTable>;
export type NewJob = Insertable<JobsTable>;
export type JobUpdate = Updateable<JobsTable>;
