/*
 * Builds the joined query behind course cards and runs it for one teacher's approved courses.
 * cardQuery fixes the joins and the columns but filters nothing; approvedOfTeacher adds the
 * conditions and the order, and its rows have the shape of CourseCardRow, with money still in fen.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';

type Db = Kysely<Database> | Transaction<Database>;

export interface CourseCardRow {
  id: number;
  title: string;
  image: string | null;
  money_fen: number;
  money_fake_fen: number;
  duration: number;
  bdid: number | null;
  cuid: number | null;
  bcid: number | null;
  status: number;
  text: string | null;
  subject: string | null;
  teacher_id: number;
  teacher_name: string;
  teacher_vivid: string | null;
}

/** Courses with what a card shows of their subject and teacher. */
export function cardQuery(db: Db) {
  // A course without a matching subject row stays, with subject null, because that join is a left
  // join; a course without a teacher row drops out. Deleted and unapproved courses are still in
  // here, so a caller has to filter them.
  return db
    .selectFrom('courses as c')
    .leftJoin('business_courses as b', 'b.id', 'c.bcid')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select([
      'c.id',
      'c.title',
      'c.image',
      'c.money_fen',
      'c.money_fake_fen',
      'c.duration',
      'c.bdid',
      'c.cuid',
      'c.bcid',
      'c.status',
      'c.text',
      'b.title as subject',
      'c.teacher_id',
      't.name as teacher_name',
      't.vivid as teacher_vivid',
    ]);
}

/** Approved, not deleted courses of a teacher, newest first. */
export async function approvedOfTeacher(db: Db, teacherId: number): Promise<CourseCardRow[]> {
  return cardQuery(db)
    .where('c.teacher_id', '=', teacherId)
    .where('c.status', '=', 1)
    .where('c.deleted', '=', 0)
    .orderBy('c.id', 'desc')
    .execute();
}
