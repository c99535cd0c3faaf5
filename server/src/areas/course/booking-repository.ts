/*
 * Fetches a course joined to its teacher for booking. Status, enabled and deleted are returned,
 * not filtered on, so the caller must judge them.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

/** A course with what booking it needs of its teacher. */
export async function bookableCourse(db: Db, id: number) {
  // The inner join gives undefined when either the course or its teacher row is missing.
  return db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select([
      'c.id',
      'c.title',
      'c.money_fen',
      'c.teacher_id',
      'c.status',
      'c.deleted',
      't.enabled',
      't.status as teacher_status',
      't.user_id as teacher_user_id',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
}
