import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { LessonLog, LessonLogPicture } from '../../db/tables/lesson-logs';
import type { LessonOrder } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

/** A log with the lesson it belongs to and its pictures in order. */
export interface LogRow extends LessonLog {
  start_time: string;
  duration: number;
  pictures: LessonLogPicture[];
}

async function withPictures(
  db: Db,
  rows: Array<LessonLog & { start_time: string; duration: number }>,
): Promise<LogRow[]> {
  if (!rows.length) return [];
  const pictures = await db
    .selectFrom('lesson_log_pictures')
    .selectAll()
    .where(
      'log_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, pictures: pictures.filter((p) => p.log_id === r.id) }));
}

function logsWithLessons(db: Db) {
  return db
    .selectFrom('lesson_logs as l')
    .innerJoin('lesson_orders as o', 'o.id', 'l.order_id')
    .selectAll('l')
    .select(['o.start_time', 'o.duration']);
}

export async function logOfOrder(db: Db, orderId: number): Promise<LogRow | undefined> {
  const row = await logsWithLessons(db).where('l.order_id', '=', orderId).executeTakeFirst();
  return row ? (await withPictures(db, [row]))[0] : undefined;
}

/**
 * The logs a parent reads together with this lesson's: every written log of the same student's
 * lessons of the same course, in lesson order. The one place that says which lessons belong together.
 */
export async function seriesLogs(db: Db, lesson: Pick<LessonOrder, 'user_id' | 'course_id'>): Promise<LogRow[]> {
  const rows = await logsWithLessons(db)
    .where('o.user_id', '=', lesson.user_id)
    .where('o.course_id', '=', lesson.course_id)
    .orderBy('o.start_time')
    .orderBy('o.id')
    .execute();
  return withPictures(db, rows);
}

/** The course title and teacher name a lesson's notice and log page name. */
export async function lessonNames(db: Db, orderId: number): Promise<{ course: string; teacher: string } | undefined> {
  return db
    .selectFrom('lesson_orders as o')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .innerJoin('teachers as t', 't.id', 'o.teacher_id')
    .select(['c.title as course', 't.name as teacher'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

/** How many lessons of a course have a log. */
export async function loggedLessons(db: Db, courseId: number): Promise<number> {
  const row = await db
    .selectFrom('lesson_logs as l')
    .innerJoin('lesson_orders as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('o.course_id', '=', courseId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertLog(
  db: Db,
  log: { order_id: number; teacher_id: number; content: string; homework: string; now: string },
): Promise<number> {
  const { now, ...values } = log;
  const { id } = await db
    .insertInto('lesson_logs')
    .values({ ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateLog(db: Db, id: number, text: { content: string; homework: string; now: string }) {
  await db
    .updateTable('lesson_logs')
    .set({ content: text.content, homework: text.homework, updated_at: text.now })
    .where('id', '=', id)
    .execute();
}

/** Sets the log's pictures to `kept` (ids of its own, in order) followed by `added` storage keys. */
export async function setPictures(db: Db, logId: number, kept: number[], added: string[]): Promise<void> {
  let dropped = db.deleteFrom('lesson_log_pictures').where('log_id', '=', logId);
  if (kept.length) dropped = dropped.where('id', 'not in', kept);
  await dropped.execute();
  for (const [position, id] of kept.entries())
    await db.updateTable('lesson_log_pictures').set({ position }).where('id', '=', id).execute();
  if (added.length)
    await db
      .insertInto('lesson_log_pictures')
      .values(added.map((key, i) => ({ log_id: logId, position: kept.length + i, storage_key: key })))
      .execute();
}

/** A log picture with the student and teacher of its lesson, who alone may read it. */
export async function pictureWithLesson(
  db: Db,
  id: number,
): Promise<{ storage_key: string; user_id: number; teacher_id: number } | undefined> {
  return db
    .selectFrom('lesson_log_pictures as p')
    .innerJoin('lesson_logs as l', 'l.id', 'p.log_id')
    .innerJoin('lesson_orders as o', 'o.id', 'l.order_id')
    .select(['p.storage_key', 'o.user_id', 'o.teacher_id'])
    .where('p.id', '=', id)
    .executeTakeFirst();
}
