import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { CLAIMING_PAID } from '../../domain/lesson-order';
import type { StandIns } from '../../sandbox/standins/index';

let serial = 0;

export interface PlaceOrder {
  userId: number;
  courseId: number;
  teacherId: number;
  status: number;
  /** 'YYYY-MM-DD HH:00:00' */
  start: string;
  moneyFen?: number;
  /** end of the unpaid hold (unpaid orders) */
  expiresAt?: string | null;
  hidden?: boolean;
  /** the payment provider's stand-in, told of the payment so that it can be refunded */
  provider?: StandIns;
}

/**
 * An order written straight into the state it is in, as the booking and payment would have left it:
 * paid statuses carry their paid payment, and orders that hold their hour carry its claim.
 */
export async function placeOrder(db: Kysely<Database>, o: PlaceOrder): Promise<number> {
  serial += 1;
  const money = o.moneyFen ?? 12000;
  const paid = o.status !== S.unpaid && o.status !== S.cancelled;
  const { id } = await db
    .insertInto('lesson_orders')
    .values({
      order_no: `KLTEST${process.pid}${String(serial).padStart(6, '0')}`,
      user_id: o.userId,
      course_id: o.courseId,
      teacher_id: o.teacherId,
      address_name: '李同学',
      address_mobile: '13812345678',
      address_city: '四川省成都市武侯区',
      address_text: '玉林路 8 号',
      address_lat: 30.63,
      address_lng: 104.05,
      start_time: o.start,
      slot_date: o.start.slice(0, 10),
      slot_hour: Number(o.start.slice(11, 13)),
      duration: 1,
      unit_money_fen: money,
      money_fen: money,
      status: o.status,
      text: '请带教材',
      pay_type: paid ? 1 : null,
      paid_at: paid ? '2026-11-30 09:00:00' : null,
      expires_at: o.expiresAt ?? null,
      hidden_for_user: o.hidden ? 1 : 0,
      created_at: '2026-11-30 08:50:00',
      updated_at: '2026-11-30 09:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (paid) {
    await db
      .insertInto('payments')
      .values({
        kind: 'course',
        order_id: id,
        user_id: o.userId,
        provider: 'wxpay',
        out_trade_no: `CTEST${process.pid}-${id}`,
        trade_no: `T${id}`,
        amount_fen: money,
        status: 'paid',
        paid_at: '2026-11-30 09:00:00',
      })
      .execute();
    await o.provider?.recordPaid({ channel: 'wxpay', outTradeNo: `CTEST${process.pid}-${id}`, amountFen: money });
  }
  if ((CLAIMING_PAID as readonly number[]).includes(o.status) || (o.status === S.unpaid && o.expiresAt)) {
    await db
      .insertInto('lesson_slot_claims')
      .values({
        teacher_id: o.teacherId,
        slot_date: o.start.slice(0, 10),
        slot_hour: Number(o.start.slice(11, 13)),
        order_id: id,
      })
      .execute();
  }
  return id;
}
