import type { MessageAddBody } from '@kivo/contract/message';
import type { FastifyInstance } from 'fastify';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import * as repo from './repository';
import { checkFeedback } from './feedback-text';

/** Feedback one user may send within an hour. */
export const FEEDBACK_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/** Keeps one feedback message for staff, as plain text. */
export async function addFeedback(app: FastifyInstance, user: AuthUser, body: MessageAddBody): Promise<{ id: number }> {
  assertSelf(user, body.uid);
  const checked = checkFeedback(body.content, body.mobile);
  if (!checked.ok) throw new AppError(422, checked.msg, { field: checked.field });
  return app.db.transaction().execute(async (trx) => {
    // The count and the insert belong together, or two quick sends could both pass the cap.
    await lockFor(trx, app.dialect, `feedback:${user.id}`);
    const now = dbTimeAt(app.clock);
    if ((await repo.countSince(trx, user.id, dbTimeAt(app.clock, -HOUR_MS))) >= FEEDBACK_PER_HOUR) {
      throw new AppError(429, '提交太频繁，请稍后再试');
    }
    const id = await repo.insert(trx, { user_id: user.id, content: checked.content, contact: checked.contact, created_at: now });
    return { id };
  });
}
