/*
 * Runs the queries behind a teacher's status, videos and album. The functions share no state: each
 * gets its connection as `db`, so a caller can run several of them in one transaction. Reads and
 * writes are narrowed by teacher id or row id, while most decisions about refusing a request stay
 * with the caller. Times come in as ready-made strings.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { RUNNING } from '../../domain/lesson-order';
import type { PageWindow } from '../../domain/paging';

/**
 * Either handle works, which lets the album lookup and insert run on the transaction that holds
 * the album lock.
 */
type Db = Kysely<Database> | Transaction<Database>;

export async function runningLessons(db: Db, teacherId: number): Promise<number> {
  const row = await db
    .selectFrom('lesson_orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where('status', 'in', [...RUNNING])
    .executeTakeFirst();
  // The count may arrive as a number or as a string, so it is made a number before anyone compares
  // or returns it.
  return Number(row?.n ?? 0);
}

export async function setTeacherStatus(db: Db, teacherId: number, status: number, now: string): Promise<void> {
  await db.updateTable('teachers').set({ status, updated_at: now }).where('id', '=', teacherId).execute();
}

export async function videoPage(db: Db, teacherId: number, window: PageWindow) {
  // The rows and the total come from two separate queries, so a video added between them can show
  // in one and not the other. Ordering by the unique id, newest first, leaves no ties that could
  // move between pages.
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('teacher_videos')
      .select(['id', 'title', 'video', 'cover'])
      .where('teacher_id', '=', teacherId)
      .orderBy('id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute(),
    db
      .selectFrom('teacher_videos')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(counted?.n ?? 0) };
}

export async function imagePage(db: Db, teacherId: number, window: PageWindow) {
  // Both queries must keep the same teacher filter, or the total would no longer match the pages.
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('teacher_images')
      .select(['id', 'image'])
      .where('teacher_id', '=', teacherId)
      .orderBy('id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute(),
    db
      .selectFrom('teacher_images')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(counted?.n ?? 0) };
}

export async function insertVideo(
  db: Db,
  row: { teacherId: number; title: string; video: string; now: string },
): Promise<number> {
  const { id } = await db
    .insertInto('teacher_videos')
    .values({ teacher_id: row.teacherId, title: row.title, video: row.video, created_at: row.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function albumPicture(db: Db, teacherId: number, image: string) {
  return db
    .selectFrom('teacher_images')
    .select('id')
    .where('teacher_id', '=', teacherId)
    .where('image', '=', image)
    .executeTakeFirst();
}

export async function insertImage(db: Db, row: { teacherId: number; image: string; now: string }): Promise<number> {
  // Does not look for a duplicate itself; the caller checks with `albumPicture` first, under a
  // lock.
  const { id } = await db
    .insertInto('teacher_images')
    .values({ teacher_id: row.teacherId, image: row.image, created_at: row.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function mediaOwner(
  db: Db,
  table: 'teacher_videos' | 'teacher_images',
  id: number,
): Promise<number | undefined> {
  const row = await db.selectFrom(table).select('teacher_id').where('id', '=', id).executeTakeFirst();
  // Undefined means that no such row exists, which callers tell apart from a row owned by someone
  // else.
  return row?.teacher_id;
}

/** Deletes one row of the teacher's own; false when it was not theirs or is gone. */
export async function deleteMedia(
  db: Db,
  table: 'teacher_videos' | 'teacher_images',
  id: number,
  teacherId: number,
): Promise<boolean> {
  // The owner is part of the delete condition, so the statement cannot remove another teacher's
  // row even if the caller's earlier check is out of date.
  const result = await db.deleteFrom(table).where('id', '=', id).where('teacher_id', '=', teacherId).executeTakeFirst();
  // Kysely gives the number of deleted rows as a bigint, and `1n === 1` is false, hence the
  // conversion.
  return Number(result.numDeletedRows) === 1;
}
