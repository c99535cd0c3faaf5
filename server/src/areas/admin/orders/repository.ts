/*
 * Reads lesson orders for the admin list and the order detail from one shared join of order,
 * student, teacher and course, so both return rows of the same shape. The list narrows that join
 * by whichever filters are filled in, then takes a page and the full count from the same narrowed
 * query. The history of one order is gathered apart from it, by order id, from payments,
 * check-ins, comments, refunds and complaints; series_payment_parts links an order to a payment
 * that covered several weeks.
 */
import type { OrderListQuery } from '@kivo/contract/admin/orders';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../../db/database';
import type { LessonOrdersTable } from '../../../db/tables/lesson-orders';
import type { Payment } from '../../../db/tables/payments';
import type { Refund } from '../../../db/tables/refunds';
import { type ListWindow, likeOf } from '../list-window';

type Db = Kysely<Database>;

/**
 * An order's own columns plus what the joins add. course_title is null when no course matches,
 * since that is the one left join; teacher_name comes through an inner join and is typed without
 * null.
 */
export type OrderRow = Selectable<LessonOrdersTable> & {
  student_nickname: string | null;
  student_mobile: string | null;
  teacher_name: string;
  teacher_user_id: number;
  teacher_mobile: string | null;
  course_title: string | null;
};

export type OrderSort = 'created_at' | 'start_time' | 'money';
/**
 * Turns a sort key into a column with its table alias. The alias is needed because users has a
 * created_at too, so the bare name would be ambiguous in the join.
 */
const SORT_COLUMN = { created_at: 'o.created_at', start_time: 'o.start_time', money: 'o.money_fen' } as const;

/**
 * users is joined twice, as su for the student and tu for the teacher's account. The inner joins
 * drop an order whose student, teacher or teacher account is missing, while an order without a
 * course stays in.
 */
function base(db: Db) {
  return db
    .selectFrom('lesson_orders as o')
    .innerJoin('users as su', 'su.id', 'o.user_id')
    .innerJoin('teachers as t', 't.id', 'o.teacher_id')
    .innerJoin('users as tu', 'tu.id', 't.user_id')
    .leftJoin('courses as c', 'c.id', 'o.course_id');
}

const columns = [
  'su.nickname as student_nickname',
  'su.mobile as student_mobile',
  't.name as teacher_name',
  't.user_id as teacher_user_id',
  'tu.mobile as teacher_mobile',
  'c.title as course_title',
] as const;

export async function list(
  db: Db,
  query: OrderListQuery,
  w: ListWindow & { sort: OrderSort },
): Promise<{ rows: OrderRow[]; total: number }> {
  let q = base(db);
  // Status 0 is a real filter; a missing or negative status means all statuses.
  if (query.status !== undefined && query.status >= 0) q = q.where('o.status', '=', query.status);
  if (query.orderNo?.trim()) q = q.where('o.order_no', 'like', likeOf(query.orderNo));
  if (query.mobile?.trim()) {
    const like = likeOf(query.mobile);
    // A number matches on the student's account or on the contact of the lesson address, which can
    // differ.
    q = q.where((eb) => eb.or([eb('su.mobile', 'like', like), eb('o.address_mobile', 'like', like)]));
  }
  if (query.teacher?.trim()) q = q.where('t.name', 'like', likeOf(query.teacher));
  // Both days are inclusive and compared as text: from and to of 2026-12-19 cover 00:00:00 through
  // 23:59:59 of that day.
  if (query.from) q = q.where('o.created_at', '>=', `${query.from} 00:00:00`);
  if (query.to) q = q.where('o.created_at', '<=', `${query.to} 23:59:59`);
  if (query.q?.trim()) {
    const like = likeOf(query.q);
    // The free search is one bracketed OR, so it still combines with the filters above by AND.
    q = q.where((eb) =>
      eb.or([
        eb('o.order_no', 'like', like),
        eb('su.mobile', 'like', like),
        eb('t.name', 'like', like),
        eb('c.title', 'like', like),
      ]),
    );
  }
  // Kysely builders are immutable, so the sorting and paging of the first query do not reach the
  // count. The id as second sort key fixes the order of equal values, without which a row could
  // repeat or go missing between pages.
  const [rows, count] = await Promise.all([
    q
      .selectAll('o')
      .select(columns)
      .orderBy(SORT_COLUMN[w.sort], w.order)
      .orderBy('o.id', w.order)
      .offset(w.offset)
      .limit(w.size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function find(db: Db, id: number): Promise<OrderRow | undefined> {
  return base(db).selectAll('o').select(columns).where('o.id', '=', id).executeTakeFirst();
}

/** A payment as an order's timeline tells it; a weekly series' one payment says what it covered. */
export type TimelinePayment = Payment & {
  /** series payments: how many weeks it covered, and this week's part of it; null for a lesson's own */
  weeks: number | null;
  /**
   * Null for a lesson's own payment, in fen otherwise.
   */
  part_fen: number | null;
};

/**
 * The paid payments of one lesson order: its own, and the payment of its weekly series that covered
 * it (one payment for all the weeks, each week's part kept with it).
 */
async function paymentsOf(db: Db, id: number): Promise<TimelinePayment[]> {
  // The two subqueries run against each payment's out_trade_no: one counts its parts, which is the
  // number of weeks, the other picks the part of this order. Four parts give weeks = 4, whichever
  // of the four orders is asked for.
  const rows = await db
    .selectFrom('payments')
    .selectAll('payments')
    .select((eb) => [
      eb
        .selectFrom('series_payment_parts as p')
        .select((p) => p.fn.countAll<number | string>().as('n'))
        .whereRef('p.out_trade_no', '=', 'payments.out_trade_no')
        .as('weeks'),
      eb
        .selectFrom('series_payment_parts as p')
        .select('p.money_fen')
        .whereRef('p.out_trade_no', '=', 'payments.out_trade_no')
        .where('p.order_id', '=', id)
        .as('part_fen'),
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'course'), eb('order_id', '=', id)]),
        eb.and([
          eb('kind', '=', 'series'),
          eb.exists(
            eb
              .selectFrom('series_payment_parts as p')
              .select('p.order_id')
              .whereRef('p.out_trade_no', '=', 'payments.out_trade_no')
              .where('p.order_id', '=', id),
          ),
        ]),
      ]),
    )
    .where('status', '=', 'paid')
    .orderBy('id')
    .execute();
  // A count over no parts is 0, not null, so it is cleared here for other kinds; the timeline
  // takes weeks === null as the sign of a plain payment.
  return rows.map((r) => ({
    ...r,
    weeks: r.kind === 'series' ? Number(r.weeks) : null,
    part_fen: r.kind === 'series' ? r.part_fen : null,
  }));
}

/**
 * The refunds of one lesson order: its own, and, for a week its series payment could not be spent on
 * (never paid), the series' automatic refund of that payment, which gave the week's part back.
 */
async function refundsOf(db: Db, id: number): Promise<Refund[]> {
  // A series refund is reached through its payment and that payment's parts. Using exists instead
  // of a join keeps one row per refund, however many weeks the payment covered.
  return db
    .selectFrom('refunds')
    .selectAll('refunds')
    .where((eb) =>
      eb.or([
        eb.and([eb('refunds.kind', '=', 'course'), eb('refunds.order_id', '=', id)]),
        eb.and([
          eb('refunds.kind', '=', 'series'),
          eb.exists(
            eb
              .selectFrom('series_payment_parts as p')
              .innerJoin('payments as pay', 'pay.out_trade_no', 'p.out_trade_no')
              .innerJoin('lesson_orders as o', 'o.id', 'p.order_id')
              .select('p.order_id')
              .whereRef('pay.id', '=', 'refunds.payment_id')
              .where('p.order_id', '=', id)
              .where('o.paid_at', 'is', null),
          ),
        ]),
      ]),
    )
    .orderBy('refunds.id')
    .execute();
}

/** Everything that happened to one lesson order, for its timeline. */
export async function historyOf(db: Db, id: number) {
  // The id order of the check-ins matters to orderDetail, which takes the last element as the
  // latest one.
  const [payments, checkins, comments, refunds, complaints] = await Promise.all([
    paymentsOf(db, id),
    db.selectFrom('checkins').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('lesson_comments').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    refundsOf(db, id),
    db.selectFrom('complaints').selectAll().where('order_id', '=', id).orderBy('id').execute(),
  ]);
  return { payments, checkins, comments, refunds, complaints };
}
export type OrderHistory = Awaited<ReturnType<typeof historyOf>>;
