import type { MessageAddBody } from '@kivo/contract/message';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import * as repo from './repository';
import { checkFeedback } from './feedback-text';
import type { ServiceDeps } from '../../platform/service-deps';

/** Feedback one user may send within an hour. */
export const FEEDBACK_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/** Keeps one feedback message for staff, as plain text. */
export async function addFeedback(deps: ServiceDeps, user: AuthUser, body: MessageAddBody): Promise<{ id: number }> {
  assertSelf(user, body.uid);
  const checked = checkFeedback(body.content, body.mobile);
  if (!checked.ok) throw new AppError(422, checked.msg, { field: checked.field });
  return deps.db.transaction().execute(async (trx) => {
    // The count and the insert belong together, or two quick sends could both pass the cap.
    await lockFor(trx, deps.dialect, `feedback:${user.id}`);
    const now = dbTimeAt(deps.clock);
    if ((await repo.countSince(trx, user.id, dbTimeAt(deps.clock, -HOUR_MS))) >= FEEDBACK_PER_HOUR) {
      throw new AppError(429, '提交太频繁，请稍后再试');
    }
    const id = await repo.insert(trx, {
      user_id: user.id,
      content: checked.content,
      contact: checked.contact,
      created_at: now,
    });
    return { id };
  });
}
