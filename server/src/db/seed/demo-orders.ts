import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { LESSON_ORDER_STATUS as S } from '../tables/lesson-orders';
import { fromDbTime, toDbDate, toDbTime } from '../time';
import type { SeededCourse } from './courses';
import { type SeededStudent, type SlotBook, writeLesson } from './lessons';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

interface Ctx {
  now: Date;
  student: SeededStudent;
  /** another student, who paid the hour the demo student let lapse */
  rival: SeededStudent;
  courses: SeededCourse[];
  demoTeacherId: number;
  slots: SlotBook;
  checkin: string;
}

const at = (day: string, hour: number) => `${day} ${String(hour).padStart(2, '0')}:00:00`;

/** A free hour of the teacher on the day, from `first` on; the hour is booked in the slot book. */
function freeHour(ctx: Ctx, teacherId: number, day: string, first: number, duration = 1): number {
  for (let hour = first; hour + duration <= 22; hour++) if (ctx.slots.take(teacherId, day, hour, duration)) return hour;
  throw new Error(`no free demo hour on ${day}`);
}

/**
 * The demo student's orders in every other status of a lesson's life, so each tab, badge and button of
 * the student pages has something to act on: two unpaid ones (one still held, one whose hold ran out
 * and whose hour another student then paid), one waiting for the start to be confirmed, one running,
 * one refund waiting for staff, one refused with the staff's note and one refunded before the lesson.
 */
export async function seedDemoOrders(db: Kysely<Database>, ctx: Ctx): Promise<void> {
  const { now, student } = ctx;
  const demo = ctx.courses.filter((c) => c.teacher.id === ctx.demoTeacherId && c.status === 1);
  const course = demo[0]!;
  const second = demo[1] ?? course;
  const today = toDbDate(now);
  const day = (offset: number) => toDbDate(new Date(now.getTime() + offset * DAY_MS));
  const chinaHour = Number(toDbTime(now).slice(11, 13));

  // 待付款 with its 15-minute hold running
  await writeUnpaid(
    db,
    ctx,
    course,
    at(day(2), freeHour(ctx, ctx.demoTeacherId, day(2), 9)),
    toDbTime(new Date(now.getTime() + 15 * MINUTE_MS)),
    true,
  );
  // 待付款 whose hold ran out an hour ago; another student booked and paid the same hour since
  const lostStart = at(day(3), freeHour(ctx, ctx.demoTeacherId, day(3), 14));
  await writeUnpaid(db, ctx, second, lostStart, toDbTime(new Date(now.getTime() - 60 * MINUTE_MS)), false);
  await writeLesson(
    db,
    {
      course: second,
      student: ctx.rival,
      status: S.paid,
      start: lostStart,
      duration: 1,
      payType: 2,
      bookedAt: toDbTime(new Date(now.getTime() - 30 * MINUTE_MS)),
    },
    { checkin: ctx.checkin },
  );

  // 待确认: the teacher checked in for this hour's lesson; 已确认: the lesson running since an hour ago
  const checkedInHour = freeHour(ctx, ctx.demoTeacherId, today, Math.min(Math.max(chinaHour, 8), 20));
  await writeLesson(
    db,
    { course, student, status: S.checkedIn, start: at(today, checkedInHour), duration: 1 },
    { checkin: ctx.checkin },
  );
  const confirmedStart = at(day(-1), freeHour(ctx, ctx.demoTeacherId, day(-1), 16, 2));
  await writeLesson(
    db,
    { course: second, student, status: S.confirmed, start: confirmedStart, duration: 2 },
    { checkin: ctx.checkin },
  );

  // after-sales: a refund request waiting, one refused with a note, one refunded at once before the lesson
  const waiting = await writeLesson(
    db,
    {
      course,
      student,
      status: S.refunding,
      start: at(day(-5), freeHour(ctx, ctx.demoTeacherId, day(-5), 10)),
      duration: 1,
    },
    { checkin: ctx.checkin },
  );
  await writeRefund(
    db,
    ctx,
    waiting,
    { content: '老师迟到了四十分钟，课程时间不足', status: 0, text: null, direct: 0 },
    toDbTime(new Date(now.getTime() - 2 * DAY_MS)),
  );
  const refused = await writeLesson(
    db,
    {
      course: second,
      student,
      status: S.refundFailed,
      start: at(day(-8), freeHour(ctx, ctx.demoTeacherId, day(-8), 10)),
      duration: 1,
    },
    { checkin: ctx.checkin },
  );
  await writeRefund(
    db,
    ctx,
    refused,
    {
      content: '孩子觉得讲得太快',
      status: 2,
      text: '经核实课程已按约定时长完成，且签到照片与上课记录齐全，暂不支持退款。',
      direct: 0,
    },
    toDbTime(new Date(now.getTime() - 4 * DAY_MS)),
  );
  const refundedStart = at(day(5), freeHour(ctx, ctx.demoTeacherId, day(5), 10));
  // booked before the refund a day ago, not two days before a start that is still ahead
  const refunded = await writeLesson(
    db,
    {
      course,
      student,
      status: S.refunded,
      start: refundedStart,
      duration: 1,
      payType: 2,
      bookedAt: toDbTime(new Date(now.getTime() - DAY_MS - 3 * 60 * MINUTE_MS)),
    },
    { checkin: ctx.checkin },
  );
  await writeRefund(
    db,
    ctx,
    refunded,
    { content: '课程开始前直接退款', status: 1, text: null, direct: 1 },
    toDbTime(new Date(now.getTime() - DAY_MS)),
    course.title,
  );
}

async function writeUnpaid(
  db: Kysely<Database>,
  ctx: Ctx,
  course: SeededCourse,
  start: string,
  expiresAt: string,
  holding: boolean,
): Promise<void> {
  const { student } = ctx;
  const created = toDbTime(new Date(fromDbTime(expiresAt).getTime() - 15 * MINUTE_MS));
  const { id } = await db
    .insertInto('lesson_orders')
    .values({
      order_no: `KL${created.slice(0, 10).replaceAll('-', '')}U${String(student.id).padStart(4, '0')}${start.slice(8, 10)}${start.slice(11, 13)}`,
      user_id: student.id,
      course_id: course.id,
      teacher_id: course.teacher.id,
      address_id: student.address.id,
      address_name: student.address.name,
      address_mobile: student.address.mobile,
      address_city: student.address.city,
      address_text: student.address.address,
      address_title: student.address.title,
      address_lat: student.address.lat,
      address_lng: student.address.lng,
      start_time: start,
      slot_date: start.slice(0, 10),
      slot_hour: Number(start.slice(11, 13)),
      duration: 1,
      unit_money_fen: course.moneyFen,
      money_fen: course.moneyFen,
      status: S.unpaid,
      text: '想先试听一次',
      expires_at: expiresAt,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (holding) {
    await db
      .insertInto('lesson_slot_claims')
      .values({
        teacher_id: course.teacher.id,
        slot_date: start.slice(0, 10),
        slot_hour: Number(start.slice(11, 13)),
        order_id: id,
        created_at: created,
      })
      .execute();
  }
}

async function writeRefund(
  db: Kysely<Database>,
  ctx: Ctx,
  orderId: number,
  r: { content: string; status: number; text: string | null; direct: number },
  when: string,
  refundedTitle?: string,
): Promise<void> {
  const payment = await db
    .selectFrom('payments')
    .select(['id', 'amount_fen'])
    .where('kind', '=', 'course')
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('refunds')
    .values({
      kind: 'course',
      order_id: orderId,
      user_id: ctx.student.id,
      payment_id: payment.id,
      amount_fen: payment.amount_fen,
      ...r,
      decided_at: r.status === 0 ? null : when,
      created_at: when,
      updated_at: when,
    })
    .execute();
  await db.updateTable('lesson_orders').set({ updated_at: when }).where('id', '=', orderId).execute();
  if (refundedTitle) {
    await db
      .insertInto('bills')
      .values({
        user_id: ctx.student.id,
        type: '收入',
        money_fen: payment.amount_fen,
        content: `退款：${refundedTitle}`,
        related_kind: 'refund',
        related_id: orderId,
        created_at: when,
      })
      .execute();
  }
}
