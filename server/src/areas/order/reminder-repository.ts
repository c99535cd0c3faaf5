import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';

type Db = Kysely<Database> | Transaction<Database>;

/** What the notices around a lesson say of it, and who they go to. */
export async function lessonFacts(db: Db, orderId: number) {
  return db
    .selectFrom('lesson_orders as o')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .innerJoin('teachers as t', 't.id', 'o.teacher_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('business_courses as bs', 'bs.id', 'c.bcid')
    .select([
      'o.id',
      'o.status',
      'o.start_time',
      'o.duration',
      'o.user_id',
      'o.address_name',
      'o.address_city',
      'o.address_text',
      'c.title as course_title',
      'bs.title as subject',
      't.name as teacher_name',
      't.user_id as teacher_user_id',
      'u.nickname as student_name',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

export type LessonFacts = NonNullable<Awaited<ReturnType<typeof lessonFacts>>>;

/** Paid lessons not yet begun or waiting for the student's confirmation, starting between `from` and `to`. */
export async function lessonsStartingBetween(db: Db, from: string, to: string) {
  return db
    .selectFrom('lesson_orders')
    .select(['id', 'start_time', 'duration'])
    .where('status', 'in', [S.paid, S.checkedIn])
    .where('start_time', '>=', from)
    .where('start_time', '<=', to)
    .execute();
}

/** Whether the student has complained about the lesson or asked its money back, whatever came of it. */
export async function disputed(db: Db, orderId: number): Promise<boolean> {
  const [complaint, refund] = await Promise.all([
    db.selectFrom('complaints').select('id').where('order_id', '=', orderId).executeTakeFirst(),
    db
      .selectFrom('refunds')
      .select('id')
      .where('order_id', '=', orderId)
      .where('kind', '=', 'course')
      .executeTakeFirst(),
  ]);
  return complaint !== undefined || refund !== undefined;
}

/** Lessons checked in and waiting for the student's confirmation. */
export async function countAwaitingConfirmation(db: Db): Promise<number> {
  const row = await db
    .selectFrom('lesson_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', S.checkedIn)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
