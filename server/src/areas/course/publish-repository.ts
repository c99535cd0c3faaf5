import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { CourseUpdate, NewCourse } from '../../db/tables/courses';
import { paidLessonWaiting } from '../order/repository';
import { cardQuery } from '../teacher/course-card-repository';

type Db = Kysely<Database> | Transaction<Database>;

export async function courseForEdit(db: Db, id: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'teacher_id', 'status', 'deleted', 'image', 'pictures', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Which of the form's stage, grade and subject exist (the grade with its stage). */
export async function catalogueOf(db: Db, ids: { bdid: number; cuid: number; bcid: number }) {
  const [degree, grade, subject] = await Promise.all([
    db.selectFrom('business_degrees').select('id').where('id', '=', ids.bdid).executeTakeFirst(),
    db.selectFrom('business_culums').select(['id', 'bdid']).where('id', '=', ids.cuid).executeTakeFirst(),
    db.selectFrom('business_courses').select('id').where('id', '=', ids.bcid).executeTakeFirst(),
  ]);
  return { degree, grade, subject };
}

export async function insertCourse(db: Db, course: NewCourse): Promise<number> {
  return (await db.insertInto('courses').values(course).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateLiveCourse(db: Db, id: number, changes: CourseUpdate): Promise<void> {
  await db.updateTable('courses').set(changes).where('id', '=', id).where('deleted', '=', 0).execute();
}

/** Moves a live course into `to` from any other review status; false when it was there already. */
export async function moveCourseInto(db: Db, id: number, to: number, now: string): Promise<boolean> {
  const moved = await db
    .updateTable('courses')
    .set({ status: to, text: null, updated_at: now })
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .where('status', '!=', to)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Staff's review of a course waiting for it; false when it is not waiting (any more). */
export async function reviewCourse(
  db: Db,
  id: number,
  review: { status: number; text: string | null; now: string },
  waiting: number,
): Promise<boolean> {
  const moved = await db
    .updateTable('courses')
    .set({ status: review.status, text: review.text, updated_at: review.now })
    .where('id', '=', id)
    .where('status', '=', waiting)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/**
 * Marks a live course deleted unless a paid lesson of it is still to come, in one statement with the
 * check, so a lesson paid meanwhile is not left without its course. False when nothing was deleted.
 */
export async function deleteUnlessBooked(db: Db, id: number, now: string): Promise<boolean> {
  const gone = await db
    .updateTable('courses')
    .set({ deleted: 1, updated_at: now })
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .where((eb) => eb.not(paidLessonWaiting(eb, id)))
    .executeTakeFirst();
  return Number(gone.numUpdatedRows) === 1;
}

/** A page of the teacher's live courses of one review status, newest first, with how many there are. */
export async function ownCoursesPage(
  db: Db,
  teacherId: number,
  status: number,
  window: { offset: number; limit: number },
) {
  const counted = await db
    .selectFrom('courses as c')
    .where('c.teacher_id', '=', teacherId)
    .where('c.status', '=', status)
    .where('c.deleted', '=', 0)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  if (total === 0) return { total, rows: [] };
  const rows = await cardQuery(db)
    .select('c.start_time')
    .where('c.teacher_id', '=', teacherId)
    .where('c.status', '=', status)
    .where('c.deleted', '=', 0)
    .orderBy('c.id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute();
  return { total, rows };
}
