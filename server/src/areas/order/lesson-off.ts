import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { fromDbTime } from '../../db/time';
import { chinaClock } from '../../domain/checkin';
import { notify } from '../notice/service';
import { lessonFacts } from './reminder-repository';

/** Tells the teacher that a paid lesson will not take place (its money went back), in the change's transaction. */
export async function tellTeacherLessonOff(
  trx: Kysely<Database> | Transaction<Database>,
  orderId: number,
  now: string,
): Promise<void> {
  const lesson = await lessonFacts(trx, orderId);
  if (!lesson) return;
  const when = chinaClock(fromDbTime(lesson.start_time).getTime());
  const body = `${lesson.course_title || '课程'}（${when}）学生已退款，本次课程取消`;
  await notify(trx, now, lesson.teacher_user_id, {
    kind: 'cancelled',
    title: '课程已取消',
    body,
    orderId,
    key: `lesson-off:${orderId}`,
    extra: { body },
  });
}
