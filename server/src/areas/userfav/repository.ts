/*
 * Queries over two link tables, teacher_follows and course_favs, joined to teachers, courses and
 * users where visibility or display data matters. The inserts don't look at the target, so a
 * caller runs the matching check first. The list reads apply the visibility conditions again: a
 * link whose teacher is disabled later stays stored but drops out of the user's list, and comes
 * back once the teacher is enabled.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

/**
 * Accepting a transaction too lets a caller run a check and its insert as one unit.
 */
type Db = Kysely<Database> | Transaction<Database>;

export async function teacherIsListed(db: Db, teacherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('teachers')
    .select('id')
    .where('id', '=', teacherId)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  // An unknown id and a disabled teacher both end as false; callers can't tell them apart.
  return row !== undefined;
}

export async function courseIsShown(db: Db, courseId: number): Promise<boolean> {
  // The join hides a course with status 1 when its teacher is disabled. Keep these conditions
  // equal to those in `favs`, or a course could be accepted and then not be listed.
  const row = await db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select('c.id')
    .where('c.id', '=', courseId)
    .where('c.status', '=', 1)
    .where('c.deleted', '=', 0)
    .where('t.enabled', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addFollow(db: Db, userId: number, teacherId: number): Promise<void> {
  // The conflict target needs a unique index on exactly these two columns. A repeat keeps the
  // first row and its id, so the follow doesn't move up in the list.
  await db
    .insertInto('teacher_follows')
    .values({ user_id: userId, teacher_id: teacherId })
    .onConflict((oc) => oc.columns(['user_id', 'teacher_id']).doNothing())
    .execute();
}

export async function removeFollow(db: Db, userId: number, teacherId: number): Promise<void> {
  // Matching no row is not an error, and the teacher's state is not consulted.
  await db.deleteFrom('teacher_follows').where('user_id', '=', userId).where('teacher_id', '=', teacherId).execute();
}

export async function addFav(db: Db, userId: number, courseId: number): Promise<void> {
  await db
    .insertInto('course_favs')
    .values({ user_id: userId, course_id: courseId })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .execute();
}

export async function removeFav(db: Db, userId: number, courseId: number): Promise<void> {
  await db.deleteFrom('course_favs').where('user_id', '=', userId).where('course_id', '=', courseId).execute();
}

/** The user's follows of listed teachers, newest first. */
export async function follows(db: Db, userId: number): Promise<Array<{ id: number; teacher_id: number }>> {
  return db
    .selectFrom('teacher_follows as f')
    .innerJoin('teachers as t', 't.id', 'f.teacher_id')
    .select(['f.id', 'f.teacher_id'])
    .where('f.user_id', '=', userId)
    .where('t.enabled', '=', 1)
    .orderBy('f.id', 'desc')
    .execute();
}

/** The user's favourites among shown courses, newest first. */
export async function favs(db: Db, userId: number): Promise<Array<{ id: number; course_id: number }>> {
  return db
    .selectFrom('course_favs as f')
    .innerJoin('courses as c', 'c.id', 'f.course_id')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select(['f.id', 'f.course_id'])
    .where('f.user_id', '=', userId)
    .where('c.deleted', '=', 0)
    .where('c.status', '=', 1)
    .where('t.enabled', '=', 1)
    .orderBy('f.id', 'desc')
    .execute();
}

/** A page of the teacher's followers, newest first, with what the follower list shows of each. */
export async function followersOf(db: Db, teacherId: number, offset: number, limit: number) {
  // `u.id` is renamed because `id` is already the follow's own. With offset paging, a follow added
  // between two requests shifts the rows: at limit 10, the tenth follower shows again as first of
  // the next page.
  return db
    .selectFrom('teacher_follows as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.created_at', 'u.id as user_id', 'u.nickname', 'u.image'])
    .where('f.teacher_id', '=', teacherId)
    .orderBy('f.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}
