import { type ExpressionBuilder, type Kysely, type RawBuilder, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/database';
import { BOOKED_STATUSES } from '../../domain/lesson-order';
import { type CourseCardRow, cardQuery } from '../teacher/course-card-repository';

type Db = Kysely<Database> | Transaction<Database>;

export interface CourseFilter {
  bdid: number | null;
  cuid: number | null;
  /** subject ids, any of which the course teaches; null for all */
  subjects: number[] | null;
  teacherId: number | null;
  /** the city of the teacher, as teachers are stored ("成都"); null for everywhere */
  city: string | null;
  /** false: approved courses only (what students see) */
  includeUnapproved: boolean;
}

type Scope = ExpressionBuilder<Database & { c: Database['courses'] } & { t: Database['teachers'] }, 'c' | 't'>;

function matching(filter: CourseFilter) {
  return (eb: Scope) => {
    const conditions = [eb('c.deleted', '=', 0)];
    if (!filter.includeUnapproved) conditions.push(eb('c.status', '=', 1), eb('t.enabled', '=', 1));
    if (filter.bdid !== null) conditions.push(eb('c.bdid', '=', filter.bdid));
    if (filter.cuid !== null) conditions.push(eb('c.cuid', '=', filter.cuid));
    if (filter.subjects !== null) conditions.push(eb('c.bcid', 'in', filter.subjects));
    if (filter.teacherId !== null) conditions.push(eb('c.teacher_id', '=', filter.teacherId));
    if (filter.city !== null) conditions.push(eb('t.city', '=', filter.city));
    return eb.and(conditions);
  };
}

export async function countCourses(db: Db, filter: CourseFilter): Promise<number> {
  const row = await db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(matching(filter))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Newest first; the id breaks no ties because it is unique, so pages never overlap. */
export async function pageCourses(
  db: Db,
  filter: CourseFilter,
  offset: number,
  limit: number,
): Promise<CourseCardRow[]> {
  return cardQuery(db).where(matching(filter)).orderBy('c.id', 'desc').offset(offset).limit(limit).execute();
}

export async function courseDetailRow(db: Db, id: number) {
  return db
    .selectFrom('courses as c')
    .innerJoin('teachers as t', 't.id', 'c.teacher_id')
    .leftJoin('business_degrees as d', 'd.id', 'c.bdid')
    .leftJoin('business_culums as g', 'g.id', 'c.cuid')
    .select([
      'c.id',
      'c.teacher_id',
      'c.status',
      'c.deleted',
      'c.pictures',
      'c.content',
      'c.spec',
      'c.start_time',
      'c.created_at',
      't.enabled',
      'd.title as degree',
      'g.title as culum',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
}

export async function cardRow(db: Db, id: number): Promise<CourseCardRow | undefined> {
  return cardQuery(db).where('c.id', '=', id).executeTakeFirst();
}

/** When each course was made and how many people booked it, for a teacher's own list. */
export async function ownListFacts(
  db: Db,
  courseIds: number[],
): Promise<Map<number, { created: string; booked: number }>> {
  if (courseIds.length === 0) return new Map();
  const [made, booked] = await Promise.all([
    db.selectFrom('courses').select(['id', 'created_at']).where('id', 'in', courseIds).execute(),
    db
      .selectFrom('lesson_orders')
      .select((eb) => ['course_id', eb.fn.count<number>('user_id').distinct().as('n')])
      .where('course_id', 'in', courseIds)
      .where('status', 'in', [...BOOKED_STATUSES])
      .groupBy('course_id')
      .execute(),
  ]);
  const counts = new Map(booked.map((r) => [r.course_id, Number(r.n)]));
  return new Map(made.map((r) => [r.id, { created: r.created_at, booked: counts.get(r.id) ?? 0 }]));
}

/** How many people booked the course (paid at least once). */
export async function bookedPeople(db: Db, courseId: number): Promise<number> {
  const row = await db
    .selectFrom('lesson_orders')
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
    .where('course_id', '=', courseId)
    .where('status', 'in', [...BOOKED_STATUSES])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function isFavourite(db: Db, userId: number, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('course_favs')
    .select('id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Case-blind LIKE with a backslash as the escape character on both engines (SQLite has none by default). */
function likeLower(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** `pattern` is a LIKE pattern already escaped with '\'; both sides are lower-cased (LIKE's case rules differ by engine). */
export async function searchCourses(db: Db, pattern: string, limit: number): Promise<CourseCardRow[]> {
  return cardQuery(db)
    .where('c.deleted', '=', 0)
    .where('c.status', '=', 1)
    .where('t.enabled', '=', 1)
    .where((eb) => eb.or([likeLower('c.title', pattern), likeLower('b.title', pattern)]))
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

/** Teachers whose name, or a subject or title of one of their approved courses, matches. */
export async function searchTeacherIds(db: Db, pattern: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('teachers as t')
    .select('t.id')
    .where('t.enabled', '=', 1)
    .where((eb) =>
      eb.or([
        likeLower('t.name', pattern),
        eb.exists(
          eb
            .selectFrom('courses as c')
            .leftJoin('business_courses as b', 'b.id', 'c.bcid')
            .select('c.id')
            .whereRef('c.teacher_id', '=', 't.id')
            .where('c.status', '=', 1)
            .where('c.deleted', '=', 0)
            .where((inner) => inner.or([likeLower('c.title', pattern), likeLower('b.title', pattern)])),
        ),
      ]),
    )
    .orderBy('t.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
