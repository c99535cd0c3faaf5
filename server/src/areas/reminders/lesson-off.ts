import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { notify } from '../notice/service';
import { lessonFacts } from '../order/reminder-repository';
import { CANCELLED_TITLE, refundedToTeacher } from './texts';

/** Tells the teacher that a paid lesson will not take place (its money went back), in the change's transaction. */
export async function tellTeacherLessonOff(
  trx: Kysely<Database> | Transaction<Database>,
  orderId: number,
  now: string,
): Promise<void> {
  const lesson = await lessonFacts(trx, orderId);
  if (!lesson) return;
  const body = refundedToTeacher(lesson);
  await notify(trx, now, lesson.teacher_user_id, {
    kind: 'cancelled',
    title: CANCELLED_TITLE,
    body,
    orderId,
    key: `lesson-off:${orderId}`,
    extra: { body },
  });
}
