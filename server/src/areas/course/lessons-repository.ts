/*
 * Read queries behind a teacher's lesson and comment pages: courses with lessons still to give,
 * the orders of one course, and comments with their average score. Each paged read runs its rows
 * and its total side by side, under the same filter, and ends its sort on a unique id so that
 * pages do not shuffle ties. Nothing here checks who is asking; the caller can compare the owner
 * lookup's result with the signed-in teacher first.
 */
import { type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { PageWindow } from '../../domain/paging';
import { RUNNING } from '../../domain/lesson-order';
import { cardQuery } from '../teacher/course-card-repository';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Returns an unexecuted query that is embedded as a subquery. A course with five running orders
 * appears five times in it, yet the outer "in" test still yields the course once, which a plain
 * join would not.
 */
function bookedCourseIds(db: Db, teacherId: number) {
  return db
    .selectFrom('lesson_orders')
    .select('course_id')
    .where('teacher_id', '=', teacherId)
    .where('status', 'in', [...RUNNING]);
}

/** The teacher's courses with a paid lesson still to give, newest first. */
export async function bookedCourses(db: Db, teacherId: number, window: PageWindow) {
  // The count repeats the teacher and booked-course conditions by hand; change one side without
  // the other and the total no longer fits the pages.
  const [rows, counted] = await Promise.all([
    cardQuery(db)
      .select('c.start_time')
      .where('c.teacher_id', '=', teacherId)
      .where('c.id', 'in', bookedCourseIds(db, teacherId))
      .orderBy('c.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute(),
    db
      .selectFrom('courses as c')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('c.teacher_id', '=', teacherId)
      .where('c.id', 'in', bookedCourseIds(db, teacherId))
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(counted?.n ?? 0) };
}

/**
 * Undefined means no such course. Status and deletion are not looked at, so a deleted course's row
 * still gives its teacher.
 */
export async function courseOwner(db: Db, courseId: number): Promise<number | undefined> {
  const row = await db.selectFrom('courses').select('teacher_id').where('id', '=', courseId).executeTakeFirst();
  return row?.teacher_id;
}

/**
 * Lesson orders of one course as the teacher lists them, by lesson time: the lessons still to give
 * first, soonest first, then the others, latest first. Cancelled bookings are left out. `now` tells
 * which move requests still wait for an answer.
 */
export async function lessonsOfCourse(db: Db, courseId: number, window: PageWindow, now: string) {
  // Query builders are immutable, so rows and count both branch from this one filter, and the
  // joins added for the rows do not leak into the count.
  const scope = db
    .selectFrom('lesson_orders as o')
    .where('o.course_id', '=', courseId)
    .where('o.status', '!=', S.cancelled);
  // The first sort key puts running lessons ahead. The second is null for the others, leaving
  // their order to the third. Running lessons on the 10th and 12th with finished ones on the 1st
  // and 3rd come out as 10, 12, 3, 1. The left join keeps an order whose user row is gone.
  const [rows, counted] = await Promise.all([
    scope
      .leftJoin('users as u', 'u.id', 'o.user_id')
      .select([
        'o.id',
        'o.user_id',
        'o.start_time',
        'o.duration',
        'o.status',
        'o.money_fen',
        'u.nickname as user_name',
        'u.image as user_image',
        // the new start an unanswered move request asks for, while its answer deadline lies ahead
        (eb) =>
          eb
            .selectFrom('lesson_moves as m')
            .select('m.to_start')
            .whereRef('m.order_id', '=', 'o.id')
            .where('m.state', '=', 'open')
            .where('m.answer_by', '>', now)
            .limit(1)
            .as('move_to'),
      ])
      .orderBy(sql`case when o.status in (${sql.join(RUNNING)}) then 0 else 1 end`)
      .orderBy(sql`case when o.status in (${sql.join(RUNNING)}) then o.start_time end`, 'asc')
      .orderBy('o.start_time', 'desc')
      .orderBy('o.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute(),
    scope.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  // Drivers may return a count as a string, hence the conversion.
  return { rows, total: Number(counted?.n ?? 0) };
}

export async function commentPage(db: Db, teacherId: number, window: PageWindow) {
  // The average covers all of the teacher's comments, not just the requested page, so it stays the
  // same while paging.
  const [rows, counted, avg] = await Promise.all([
    db
      .selectFrom('lesson_comments as c')
      .leftJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('courses as k', 'k.id', 'c.course_id')
      .select([
        'c.id',
        'c.teacher_id',
        'c.content',
        'c.score',
        'c.created_at',
        'u.nickname as user_name',
        'u.image as user_image',
        'k.title as course_title',
      ])
      .where('c.teacher_id', '=', teacherId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .offset(window.offset)
      .limit(window.limit)
      .execute(),
    db
      .selectFrom('lesson_comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst(),
    db
      .selectFrom('lesson_comments')
      .select((eb) => eb.fn.avg<number | string | null>('score').as('avg'))
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst(),
  ]);
  // With no comments the average is null and becomes 0. A missing row needs its own check, since
  // Number(undefined) would give NaN. The value is not rounded here.
  return {
    rows,
    total: Number(counted?.n ?? 0),
    avg: avg?.avg === null || avg?.avg === undefined ? 0 : Number(avg.avg),
  };
}
