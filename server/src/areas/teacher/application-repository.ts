/*
 * Holds the queries for an application to teach, from reading where a person stands to the teacher
 * record that approval creates. Each function takes the handle it runs on, so a caller can put
 * several of them in one transaction. A row enters as waiting, and a decision moves it out of that
 * state only while it is still there.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type {
  NewTeacherApplication,
  TeacherApplication,
  TeacherApplicationUpdate,
} from '../../db/tables/teacher-applications';
import type { NewTeacher } from '../../db/tables/teachers';

type Db = Kysely<Database> | Transaction<Database>;

/** An application waits for staff in this status; 1 is approved, 2 refused. */
export const UNDER_REVIEW = 3;

export async function accountMobile(db: Db, userId: number): Promise<string | null> {
  return (await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()).mobile;
}

/** Whether the person teaches already, and their newest application. */
export async function standingOf(db: Db, userId: number) {
  // A newer row has a higher id, so the first in descending order is the newest.
  const [teacher, latest] = await Promise.all([
    db.selectFrom('teachers').select('id').where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('teacher_applications')
      .select(['id', 'status'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return { teacherId: teacher?.id ?? null, latest };
}

/**
 * The current status is not looked at here, so check it under the applicant's lock before calling.
 */
export async function updateApplication(db: Db, id: number, changes: TeacherApplicationUpdate): Promise<void> {
  await db.updateTable('teacher_applications').set(changes).where('id', '=', id).execute();
}

export async function insertApplication(db: Db, row: NewTeacherApplication): Promise<number> {
  return (await db.insertInto('teacher_applications').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function findApplication(db: Db, id: number): Promise<TeacherApplication | undefined> {
  return db.selectFrom('teacher_applications').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Staff's decision on an application still under review; false when another decision came first. */
export async function decideApplicationRow(
  db: Db,
  id: number,
  decision: { status: 1 | 2; text: string | null; reviewerId: number | null; now: string },
): Promise<boolean> {
  // The status condition settles racing decisions: the first moves 3 to 1 or 2, and the second
  // then matches no row.
  const moved = await db
    .updateTable('teacher_applications')
    .set({
      status: decision.status,
      text: decision.text,
      reviewer_id: decision.reviewerId,
      reviewed_at: decision.now,
      updated_at: decision.now,
    })
    .where('id', '=', id)
    .where('status', '=', UNDER_REVIEW)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, which would never strictly equal 1. An unknown id
  // gives false too.
  return Number(moved.numUpdatedRows) === 1;
}

/** The approved applicant becomes "老师": a teacher record unless one exists, and the account's identity. */
export async function makeTeacher(db: Db, userId: number, teacher: NewTeacher, now: string): Promise<void> {
  const existing = await db.selectFrom('teachers').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (!existing) await db.insertInto('teachers').values(teacher).execute();
  // Runs even when the teacher record already existed, which itself is left unchanged.
  await db.updateTable('users').set({ identity: '老师', updated_at: now }).where('id', '=', userId).execute();
}
