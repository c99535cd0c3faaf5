/*
 * Reads and updates one teacher row by id, and tells whether an option id belongs to the education
 * group. Each function accepts a plain connection or a transaction, so callers can include it in
 * their own.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { EDUCATION_OPTION_GROUP } from '../../db/tables/options';
import type { Teacher, TeacherUpdate } from '../../db/tables/teachers';

type Db = Kysely<Database> | Transaction<Database>;

export async function findTeacherById(db: Db, id: number): Promise<Teacher | undefined> {
  return db.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * An id without a row changes nothing and raises no error.
 */
export async function updateTeacher(db: Db, id: number, changes: TeacherUpdate): Promise<void> {
  await db.updateTable('teachers').set(changes).where('id', '=', id).execute();
}

export async function educationLevelExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('options')
    .select('id')
    .where('id', '=', id)
    .where('group_id', '=', EDUCATION_OPTION_GROUP)
    .executeTakeFirst();
  return row !== undefined;
}
