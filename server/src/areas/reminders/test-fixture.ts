/*
 * Sets up what the reminder tests need: a lesson with its jobs, a worker to run them, and a reader
 * for the notices that result. The lesson's jobs and the worker's sweep are written at the time of
 * the clock passed in, so pass the same clock to both and set it before the call.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { toDbTime } from '../../db/time';
import { addJobs } from '../../db/repositories/jobs';
import { dbTimeAt, type Clock } from '../../platform/clock';
import { signUp } from '../../../test/app';
import { makeCourse, makeTeacher } from '../course/test-fixture';
import { placeOrder } from '../order/test-fixture';
import { JobWorker } from '../jobs/worker';
import { lessonJobHandlers, recurringJobs } from './jobs';
import { scheduleLessonJobs } from '../jobs/lesson-jobs';
import type { Job } from '../../db/tables/jobs';

/** A paid lesson of a new student with a new teacher (王芳), starting `startMs`, with its jobs written as payment writes them. */
export async function paidLesson(
  app: FastifyInstance,
  db: Kysely<Database>,
  clock: Clock,
  startMs: number,
  o: { status?: number; student?: { id: number; token: string }; teacherAccount?: boolean } = {},
) {
  const teacher = await makeTeacher(app, db, { name: '王芳', account: o.teacherAccount });
  // A student passed in is reused, which lets one person have several lessons; otherwise a new one
  // signs up.
  let student = o.student;
  if (!student) {
    const signed = await signUp(app);
    student = { id: Number(signed.user.id), token: signed.token };
  }
  const courseId = await makeCourse(db, teacher.id, { title: '数学' });
  const start = toDbTime(new Date(startMs));
  const orderId = await placeOrder(db, {
    userId: student.id,
    courseId,
    teacherId: teacher.id,
    status: o.status ?? S.paid,
    start,
    provider: app.standIns ?? undefined,
  });
  // The jobs are derived from the stored row, so the order is read back in full after it is
  // placed.
  const order = await db.selectFrom('lesson_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  await scheduleLessonJobs(db, order, dbTimeAt(clock));
  return { orderId, start, student, teacher };
}

/** A worker on `db` with the lesson jobs, and the sweep written. */
export async function lessonWorker(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  clock: Clock,
  afterClaim?: (jobs: Job[]) => Promise<void>,
): Promise<JobWorker> {
  const now = dbTimeAt(clock);
  // The sweep is written with the current time as its run time, so it is due at the worker's first
  // run.
  await addJobs(db, recurringJobs(now), now);
  return new JobWorker({
    db,
    dialect,
    clock,
    log: { error: () => undefined, warn: () => undefined },
    handlers: lessonJobHandlers,
    // Waking does nothing here; the tests decide when work happens by calling `runDue`.
    wake: () => undefined,
    afterClaim,
  });
}

/** The notices of a person, oldest first, as [kind, body]. */
export async function noticesOf(db: Kysely<Database>, userId: number): Promise<[string, string][]> {
  // Ordering by id gives the order of insertion even when several notices carry the same frozen
  // time.
  const rows = await db
    .selectFrom('notices')
    .select(['kind', 'body'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.kind, r.body]);
}
