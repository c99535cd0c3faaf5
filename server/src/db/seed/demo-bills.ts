import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { LESSON_ORDER_STATUS } from '../tables/lesson-orders';
import { toDbDate } from '../time';
import type { SeededCourse } from './courses';
import { type SeededStudent, type SlotBook, updateTeacherScores, writeLesson } from './lessons';
import { Random } from './random';
import { COMMENT_TEXTS } from './teacher-profiles';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Enough past lessons that the demo student's money movements fill several pages of 20. */
const PAST_LESSONS = 40;

/**
 * The demo student's longer history: commented lessons with other teachers near home over the last
 * months, each with its payment and bill (and the teacher's income), so that "交易明细" pages.
 */
export async function seedDemoStudentHistory(
  db: Kysely<Database>,
  ctx: {
    now: Date;
    student: SeededStudent;
    courses: SeededCourse[];
    demoTeacherId: number;
    slots: SlotBook;
    checkin: string;
  },
): Promise<void> {
  // Its own random sequence, so the rest of the demo data stays as it was.
  const random = new Random(20261223);
  const nearby = ctx.courses.filter(
    (c) => c.status === 1 && c.teacher.id !== ctx.demoTeacherId && c.teacher.place.city.startsWith('成都'),
  );
  if (nearby.length === 0) return;
  for (let written = 0; written < PAST_LESSONS;) {
    const course = random.pick(nearby);
    const duration = random.int(1, 2);
    const day = toDbDate(new Date(ctx.now.getTime() - random.int(15, 200) * DAY_MS));
    const hour = random.int(8, 19);
    if (!ctx.slots.take(course.teacher.id, day, hour, duration)) continue;
    await writeLesson(
      db,
      {
        course,
        student: ctx.student,
        status: LESSON_ORDER_STATUS.commented,
        start: `${day} ${String(hour).padStart(2, '0')}:00:00`,
        duration,
        payType: random.next() < 0.5 ? 1 : 2,
        comment: random.pick(COMMENT_TEXTS),
      },
      { checkin: ctx.checkin },
    );
    written += 1;
  }
  await updateTeacherScores(db);
}
