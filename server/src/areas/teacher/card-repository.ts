import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { idListQuery } from '../../db/id-list-query';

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

/** One row of the card statement: a teacher with one of their subjects and their latest comment. */
export interface TeacherCardLine extends TeacherCardRow {
  /** one subject title of the teacher's approved courses; null when they teach none */
  subject: string | null;
  /** the average comment score; null without comments */
  avg: number | string | null;
  comment_id: number | null;
  comment_content: string | null;
  comment_score: number | null;
  comment_created_at: string | null;
  comment_user_name: string | null;
  comment_user_image: string | null;
}

/**
 * Everything the cards of the given teachers show, in one statement: a row per teacher and approved
 * course (one row for a teacher without any), ordered by teacher and subject title, each carrying the
 * teacher's average score and latest comment. Subjects repeat where courses share one.
 */
export const teacherCardLines: (db: Db, ids: readonly number[]) => Promise<TeacherCardLine[]> = idListQuery(
  (db, list) =>
    db
      .selectFrom('teachers as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('options as o', 'o.id', 't.xid')
      .leftJoin('courses as k', (join) =>
        join.onRef('k.teacher_id', '=', 't.id').on('k.status', '=', 1).on('k.deleted', '=', 0),
      )
      .leftJoin('business_courses as b', 'b.id', 'k.bcid')
      .leftJoin('lesson_comments as lc', (join) =>
        join.on((eb) =>
          eb(
            'lc.id',
            '=',
            eb
              .selectFrom('lesson_comments as m')
              .select((m) => m.fn.max('m.id').as('id'))
              .whereRef('m.teacher_id', '=', 't.id'),
          ),
        ),
      )
      .leftJoin('users as cu', 'cu.id', 'lc.user_id')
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
              eb
                .selectFrom('courses as c')
                .select((c) => c.fn.min('c.money_fen').as('m'))
                .whereRef('c.teacher_id', '=', 't.id')
                .where('c.status', '=', 1)
                .where('c.deleted', '=', 0),
              eb.lit(0),
            )
            .$castTo<number>()
            .as('avg_money_fen'),
        't.city',
        't.status',
        't.lat',
        't.lng',
        'b.title as subject',
        (eb) =>
          eb
            .selectFrom('lesson_comments as a')
            .select((a) => a.fn.avg<number>('a.score').as('avg'))
            .whereRef('a.teacher_id', '=', 't.id')
            .as('avg'),
        'lc.id as comment_id',
        'lc.content as comment_content',
        'lc.score as comment_score',
        'lc.created_at as comment_created_at',
        'cu.nickname as comment_user_name',
        'cu.image as comment_user_image',
      ])
      .where('t.id', 'in', list)
      .orderBy('t.id')
      .orderBy('b.title'),
);

function commentQuery(db: Db) {
  return db
    .selectFrom('lesson_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.teacher_id',
      'c.content',
      'c.score',
      'c.created_at',
      'u.nickname as user_name',
      'u.image as user_image',
    ]);
}

export async function commentsById(db: Db, ids: readonly number[]): Promise<CommentRow[]> {
  if (ids.length === 0) return [];
  return commentQuery(db)
    .where('c.id', 'in', [...ids])
    .execute();
}

export async function commentsOfTeacher(db: Db, teacherId: number, limit: number): Promise<CommentRow[]> {
  return commentQuery(db).where('c.teacher_id', '=', teacherId).orderBy('c.id', 'desc').limit(limit).execute();
}
