/*
 * Writes lesson comments and complaints, and derives a teacher's score from the comments. Each
 * function runs on the handle it is given, so a caller can put an insert and the score refresh in
 * one transaction. The refresh averages the rows stored at that moment, so it has to run after
 * `insertComment` for a new score to count.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertComment(
  db: Db,
  comment: {
    order_id: number;
    user_id: number;
    teacher_id: number;
    course_id: number;
    score: number;
    content: string;
    created_at: string;
  },
): Promise<void> {
  await db.insertInto('lesson_comments').values(comment).execute();
}

/** Keeps the teacher's score the average of all their lesson comments. */
export async function refreshTeacherScore(db: Db, teacherId: number, now: string): Promise<void> {
  const row = await db
    .selectFrom('lesson_comments')
    .select((eb) => eb.fn.avg<number | string | null>('score').as('avg'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  // With no comments the average is null and so is the score. The driver may return text, hence
  // `Number`. Scores 9, 8 and 8 average 8.33, stored as 8.3.
  const avg = row?.avg === null || row?.avg === undefined ? null : Math.round(Number(row.avg) * 10) / 10;
  await db.updateTable('teachers').set({ score: avg, updated_at: now }).where('id', '=', teacherId).execute();
}

export async function insertComplaint(
  db: Db,
  complaint: {
    order_id: number;
    user_id: number;
    teacher_id: number;
    content: string;
    created_at: string;
    updated_at: string;
  },
): Promise<void> {
  await db.insertInto('complaints').values(complaint).execute();
}

export async function openComplaint(db: Db, orderId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('complaints')
    .select('id')
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  // A complaint in a status other than 0 gives false.
  return row !== undefined;
}
