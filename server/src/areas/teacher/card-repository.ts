import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

export interface TeacherCardRow {
  id: number;
  name: string;
  vivid: string | null;
  gender: number;
  user_id: number;
  user_gender: number;
  school: string | null;
  xuewei: string | null;
  avg_money_fen: number;
  city: string | null;
  status: number;
  lat: number | null;
  lng: number | null;
}

export interface CommentRow {
  id: number;
  teacher_id: number;
  content: string;
  score: number;
  created_at: string;
  user_name: string | null;
  user_image: string | null;
  /** the title of the course commented on, where the list reads it */
  course_title?: string | null;
}

export async function teacherRows(db: Db, ids: readonly number[]): Promise<TeacherCardRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('teachers as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('options as o', 'o.id', 't.xid')
    .select([
      't.id',
      't.name',
      't.vivid',
      't.gender',
      't.user_id',
      'u.gender as user_gender',
      't.school',
      'o.title as xuewei',
      // A teacher who set no price of their own shows the lowest price of their approved courses.
      (eb) =>
        eb.fn
          .coalesce(
            eb.fn('nullif', ['t.avg_money_fen', eb.lit(0)]),
            eb.selectFrom('courses as c').select((c) => c.fn.min('c.money_fen').as('m')).whereRef('c.teacher_id', '=', 't.id').where('c.status', '=', 1).where('c.deleted', '=', 0),
            eb.lit(0),
          )
          .$castTo<number>()
          .as('avg_money_fen'),
      't.city',
      't.status',
      't.lat',
      't.lng',
    ])
    .where('t.id', 'in', [...ids])
    .execute();
}

/** Subject titles of each teacher's approved courses, by title. */
export async function subjectTitles(db: Db, ids: readonly number[]): Promise<Array<{ teacher_id: number; title: string }>> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('courses as c')
    .innerJoin('business_courses as b', 'b.id', 'c.bcid')
    .select(['c.teacher_id', 'b.title'])
    .distinct()
    .where('c.teacher_id', 'in', [...ids])
    .where('c.status', '=', 1)
    .where('c.deleted', '=', 0)
    .orderBy('c.teacher_id')
    .orderBy('b.title')
    .execute();
}

export async function commentStats(db: Db, ids: readonly number[]): Promise<Array<{ teacher_id: number; avg: number; latest: number }>> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('lesson_comments')
    .select((eb) => ['teacher_id', eb.fn.avg<number>('score').as('avg'), eb.fn.max<number>('id').as('latest')])
    .where('teacher_id', 'in', [...ids])
    .groupBy('teacher_id')
    .execute();
  return rows.map((r) => ({ teacher_id: r.teacher_id, avg: Number(r.avg), latest: Number(r.latest) }));
}

function commentQuery(db: Db) {
  return db
    .selectFrom('lesson_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.teacher_id', 'c.content', 'c.score', 'c.created_at', 'u.nickname as user_name', 'u.image as user_image']);
}

export async function commentsById(db: Db, ids: readonly number[]): Promise<CommentRow[]> {
  if (ids.length === 0) return [];
  return commentQuery(db).where('c.id', 'in', [...ids]).execute();
}

export async function commentsOfTeacher(db: Db, teacherId: number, limit: number): Promise<CommentRow[]> {
  return commentQuery(db).where('c.teacher_id', '=', teacherId).orderBy('c.id', 'desc').limit(limit).execute();
}
