import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { ALREADY_DECIDED } from '@kivo/contract/admin/common';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { WAITING } from './publish';
import { reviewCourse } from './publish-repository';

export interface CourseDecision {
  approve: boolean;
  /** the reason the teacher sees; required for a refusal */
  text?: string | null;
  /** runs in the decision's transaction once the course has moved (the back office's audit row) */
  within?: (trx: Transaction<Database>) => Promise<void>;
}

/** Staff's decision on a course waiting for review: approved (1, students see it) or refused (2) with the reason. */
export async function decideCourse(
  ctx: { db: Kysely<Database>; clock: Clock },
  id: number,
  decision: CourseDecision,
): Promise<void> {
  const text = decision.text?.trim() || null;
  if (!decision.approve && !text) throw new AppError(422, '请填写未通过的原因');
  await ctx.db.transaction().execute(async (trx) => {
    const review = { status: decision.approve ? 1 : 2, text: decision.approve ? null : text, now: dbTimeAt(ctx.clock) };
    if (!(await reviewCourse(trx, id, review, WAITING))) throw new AppError(409, ALREADY_DECIDED);
    await decision.within?.(trx);
  });
}
