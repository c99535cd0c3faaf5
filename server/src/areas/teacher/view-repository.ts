/*
 * Supplies the separate reads behind a teacher's page: the main row, the lists of education,
 * videos and pictures, and the follow and score figures. Each query stands alone and takes ids
 * only, so a caller may run them side by side. None checks whether the teacher is enabled;
 * `detailRow` returns that column for the caller to decide.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The left join keeps a teacher who has no application: the row still comes back, with `id_gender`
 * null.
 */
export async function detailRow(db: Db, id: number) {
  return db
    .selectFrom('teachers as t')
    .leftJoin('teacher_applications as a', 'a.id', 't.application_id')
    .select([
      't.id',
      't.user_id',
      't.enabled',
      't.birth',
      't.card',
      't.image_card',
      't.content',
      't.gender',
      'a.id_gender',
    ])
    .where('t.id', '=', id)
    .executeTakeFirst();
}

/**
 * The id settles rows of equal `sort`, so their order stays the same between reads.
 */
export async function education(db: Db, teacherId: number) {
  return db
    .selectFrom('teacher_education')
    .select(['id', 'start_time', 'end_time', 'content'])
    .where('teacher_id', '=', teacherId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function videos(db: Db, teacherId: number) {
  return db
    .selectFrom('teacher_videos')
    .select(['id', 'video', 'title', 'cover'])
    .where('teacher_id', '=', teacherId)
    .orderBy('id', 'desc')
    .execute();
}

export async function album(db: Db, teacherId: number) {
  return db
    .selectFrom('teacher_images')
    .select(['id', 'image'])
    .where('teacher_id', '=', teacherId)
    .orderBy('id', 'desc')
    .execute();
}

export async function follows(db: Db, userId: number, teacherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('teacher_follows')
    .select('id')
    .where('user_id', '=', userId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * SQL's average over no rows is null, which is kept apart from a score of 0. Number also covers a
 * driver that gives decimals as text, "4.5000" becoming 4.5.
 */
export async function commentAverage(db: Db, teacherId: number): Promise<number | null> {
  const row = await db
    .selectFrom('lesson_comments')
    .select((eb) => eb.fn.avg<number | null>('score').as('avg'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  return row?.avg === null || row?.avg === undefined ? null : Number(row.avg);
}

export async function followerCount(db: Db, teacherId: number): Promise<number> {
  const row = await db
    .selectFrom('teacher_follows')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  // The count may arrive as text, hence the conversion.
  return Number(row?.n ?? 0);
}
