import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import type { NewBill } from '../../db/tables/bills';
import { REFUND_STATUS } from '@kivo/contract/statuses';
import type { NewRefund } from '../../db/tables/refunds';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The payment that paid a lesson order: its own, or the one payment of its weekly series (an
 * occurrence paid on its own keeps its own, the series's share for it having been refunded).
 */
export async function paidPayment(db: Db, order: { id: number; series_id: number | null }) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'course'), eb('order_id', '=', order.id)]),
        ...(order.series_id === null
          ? []
          : [
              eb.and([
                eb('kind', '=', 'series'),
                eb('order_id', '=', order.series_id),
                eb.exists(
                  eb
                    .selectFrom('series_payment_parts as p')
                    .select('p.order_id')
                    .whereRef('p.out_trade_no', '=', 'payments.out_trade_no')
                    .where('p.order_id', '=', order.id),
                ),
              ]),
            ]),
      ]),
    )
    .where('status', '=', 'paid')
    .orderBy('kind')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function latestRefund(db: Db, orderId: number) {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('kind', '=', 'course')
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertRefund(db: Db, refund: NewRefund): Promise<number> {
  const { id } = await db.insertInto('refunds').values(refund).returning('id').executeTakeFirstOrThrow();
  return id;
}

type LessonBill = Pick<NewBill, 'user_id' | 'money_fen' | 'content' | 'related_kind' | 'related_id' | 'created_at'> & {
  type: '收入' | '支出';
};

export async function insertBills(db: Db, bills: LessonBill[]): Promise<void> {
  if (bills.length > 0) await db.insertInto('bills').values(bills).execute();
}

export async function insertBill(db: Db, bill: LessonBill): Promise<void> {
  await insertBills(db, [bill]);
}

/**
 * Staff's decision on a waiting refund: granted (its money then on its way) or refused, with the note
 * the student reads; false when it was decided already.
 */
export async function decideRefundRow(
  db: Db,
  id: number,
  decision: { approve: boolean; note: string | null; staffId: number; now: string },
): Promise<boolean> {
  const result = await db
    .updateTable('refunds')
    .set({
      status: decision.approve ? REFUND_STATUS.paying : REFUND_STATUS.failed,
      text: decision.note,
      reviewer_id: decision.staffId,
      decided_at: decision.now,
      updated_at: decision.now,
    })
    .where('id', '=', id)
    .where('status', '=', REFUND_STATUS.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The balance of the course's teacher, held against other writers until the transaction ends on PostgreSQL. */
export async function teacherBalance(
  trx: Transaction<Database>,
  dialect: 'sqlite' | 'postgres',
  teacherId: number,
): Promise<number> {
  let balance = trx
    .selectFrom('teachers')
    .innerJoin('users', 'users.id', 'teachers.user_id')
    .select('users.balance_fen')
    .where('teachers.id', '=', teacherId);
  if (dialect === 'postgres') balance = balance.forUpdate();
  return (await balance.executeTakeFirst())?.balance_fen ?? 0;
}

/** Adds (or, negative, takes back) money on the teacher's balance with the matching bill row. */
export async function moveTeacherBalance(
  db: Db,
  teacherId: number,
  deltaFen: number,
  bill: { content: string; orderId: number; now: string },
): Promise<void> {
  const teacher = await db
    .selectFrom('teachers')
    .select('user_id')
    .where('id', '=', teacherId)
    .executeTakeFirstOrThrow();
  const { balance_fen } = await db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', deltaFen), updated_at: bill.now }))
    .where('id', '=', teacher.user_id)
    .returning('balance_fen')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('bills')
    .values({
      user_id: teacher.user_id,
      type: deltaFen >= 0 ? '收入' : '支出',
      money_fen: Math.abs(deltaFen),
      balance_fen,
      content: bill.content,
      related_kind: 'lesson_order',
      related_id: bill.orderId,
      created_at: bill.now,
    })
    .execute();
}
