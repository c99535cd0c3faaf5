import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { Job } from '../../db/tables/jobs';
import { fromDbTime, toDbTime } from '../../db/time';
import { lockFor } from '../../db/locks';
import { addJobs, type JobSpec } from '../../db/repositories/jobs';
import { type ReminderLead, reminderStale } from '../../domain/lesson-jobs';
import { notify } from '../notice/service';
import * as lessons from '../order/reminder-repository';
import * as orders from '../order/repository';
import { MOVE_LAPSE_JOB, moveLapsed } from '../order/move-lapse';
import type { JobHandler, JobResult } from '../jobs/worker';
import { lessonJobs } from '../jobs/lesson-jobs';
import * as say from './texts';

const HOUR_MS = 3_600_000;
/** How often the sweep writes the jobs of lessons paid or moved without them. */
export const SWEEP_EVERY_MS = 60_000;
export const SWEEP_KEY = 'lesson-sweep';

interface LessonPayload {
  orderId: number;
  start: string;
  lead?: ReminderLead;
}

function payloadOf(job: Job): LessonPayload {
  return JSON.parse(job.payload) as LessonPayload;
}

const skipped = (outcome: string): JobResult => ({ state: 'skipped', outcome });

/** The lesson the job was written for, or why it no longer applies (gone, moved, or past `status`). */
async function stillDue(
  trx: Transaction<Database>,
  p: LessonPayload,
  status: number,
): Promise<lessons.LessonFacts | string> {
  const lesson = await lessons.lessonFacts(trx, p.orderId);
  if (!lesson) return 'order gone';
  if (lesson.start_time !== p.start) return `moved to ${lesson.start_time}`;
  if (lesson.status !== status) return `status ${lesson.status}`;
  return lesson;
}

/** The notices' key is the job's own: a job run twice (a worker died after sending) tells once. */
const keyed = (job: Job, who: 'student' | 'teacher') => `${job.key}:${who}`;

const remind: JobHandler = async (trx, job, { now }) => {
  const p = payloadOf(job);
  const lesson = await stillDue(trx, p, S.paid);
  if (typeof lesson === 'string') return skipped(lesson);
  const nowMs = fromDbTime(now).getTime();
  if (reminderStale(p.lead ?? '1h', fromDbTime(lesson.start_time).getTime(), nowMs)) return skipped('too late');
  const common = { kind: 'reminder' as const, title: say.REMINDER_TITLE, orderId: lesson.id };
  const toStudent = say.studentReminder(lesson, nowMs);
  const toTeacher = say.teacherReminder(lesson, nowMs);
  await notify(trx, now, lesson.user_id, {
    ...common,
    body: toStudent,
    key: keyed(job, 'student'),
    extra: { body: toStudent },
  });
  await notify(trx, now, lesson.teacher_user_id, {
    ...common,
    body: toTeacher,
    key: keyed(job, 'teacher'),
    extra: { body: toTeacher },
  });
  return { state: 'done', outcome: 'sent', told: true };
};

const ended: JobHandler = async (trx, job, { now }) => {
  const lesson = await stillDue(trx, payloadOf(job), S.checkedIn);
  if (typeof lesson === 'string') return skipped(lesson);
  const body = say.confirmSoon(lesson);
  await notify(trx, now, lesson.user_id, {
    kind: 'confirmsoon',
    title: say.CONFIRM_SOON_TITLE,
    body,
    orderId: lesson.id,
    key: keyed(job, 'student'),
    extra: { body },
  });
  return { state: 'done', outcome: 'sent', told: true };
};

/** The student's "确认开始", made by the clock when they raised nothing: no complaint, no refund asked. */
const confirm: JobHandler = async (trx, job, { now, dialect }) => {
  const p = payloadOf(job);
  await lockFor(trx, dialect, `lesson-order:${p.orderId}`);
  const lesson = await stillDue(trx, p, S.checkedIn);
  if (typeof lesson === 'string') return skipped(lesson);
  if (await lessons.disputed(trx, lesson.id)) return skipped('disputed');
  if (!(await orders.moveOrder(trx, lesson, S.confirmed, { now }))) return skipped('moved meanwhile');
  const common = { kind: 'confirmed' as const, title: say.CONFIRMED_TITLE, orderId: lesson.id };
  const toStudent = say.confirmedToStudent(lesson);
  const toTeacher = say.confirmedToTeacher(lesson);
  await notify(trx, now, lesson.user_id, {
    ...common,
    body: toStudent,
    key: keyed(job, 'student'),
    extra: { body: toStudent },
  });
  await notify(trx, now, lesson.teacher_user_id, {
    ...common,
    body: toTeacher,
    key: keyed(job, 'teacher'),
    extra: { body: toTeacher },
  });
  return { state: 'done', outcome: 'confirmed', told: true };
};

/**
 * Writes the missing jobs of paid lessons starting within the next 25 hours: lessons paid together
 * (a series) and lessons moved to another time get theirs here. Then it is due again.
 */
const sweep: JobHandler = async (trx, _job, { now }) => {
  const nowMs = fromDbTime(now).getTime();
  const found = await lessons.lessonsStartingBetween(
    trx,
    toDbTime(new Date(nowMs - 24 * HOUR_MS)),
    toDbTime(new Date(nowMs + 25 * HOUR_MS)),
  );
  await addJobs(
    trx,
    found.flatMap((o) => lessonJobs(o, nowMs)),
    now,
  );
  return { again: toDbTime(new Date(nowMs + SWEEP_EVERY_MS)), outcome: `${found.length} lessons` };
};

export const lessonJobHandlers: Record<string, JobHandler> = {
  'lesson-remind': remind,
  'lesson-ended': ended,
  'lesson-confirm': confirm,
  'lesson-sweep': sweep,
  [MOVE_LAPSE_JOB]: moveLapsed,
};

/** The jobs every worker makes sure exist when it starts. */
export const recurringJobs = (now: string): JobSpec[] => [{ kind: 'lesson-sweep', key: SWEEP_KEY, runAt: now }];
