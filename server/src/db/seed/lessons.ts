/*
 * Creates the seeded students and writes lesson orders together with the rows that depend on them.
 * A caller first reserves hours in a shared SlotBook and then passes a plan to writeLesson, which
 * does not check for overlaps itself. The history seeding follows that path for past lessons,
 * redrawing the time until the book accepts it. Teacher scores are derived from the stored
 * comments, so they are recomputed after the lessons have been written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { LESSON_ORDER_STATUS } from '../tables/lesson-orders';
import type { LessonOrderStatus } from '../tables/lesson-orders';
import { toDbDate, toDbTime, fromDbTime } from '../time';
import type { SeededCourse } from './courses';
import { portrait } from './pictures';
import type { PictureWriter } from './pictures';
import type { Random } from './random';
import { COMMENT_TEXTS, STUDENT_NAMES } from './teacher-profiles';
import type { SeededTeacher } from './teachers';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface SeededStudent {
  id: number;
  name: string;
  address: {
    id: number;
    name: string;
    mobile: string;
    city: string;
    address: string;
    title: string;
    lat: number;
    lng: number;
  };
}

/** Students who booked the demo teachers' lessons, each with one address near a teacher. */
export async function seedStudents(
  db: Kysely<Database>,
  pictures: PictureWriter,
  random: Random,
  teachers: SeededTeacher[],
): Promise<SeededStudent[]> {
  const students: SeededStudent[] = [];
  for (const [i, name] of STUDENT_NAMES.entries()) {
    // The step of 211 keeps the numbers distinct: index 2 gives 66000422 after the prefix, eleven
    // digits in all.
    const mobile = `137${String(66000000 + i * 211).padStart(8, '0')}`;
    const { id } = await db
      .insertInto('users')
      .values({
        identity: '学生',
        mobile,
        nickname: name,
        image: pictures.save(`student-${i + 1}`, portrait(i + 20, /妈妈|女士/.test(name))),
        gender: /妈妈|女士/.test(name) ? 2 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Wraps around when there are more students than teachers; the list must not be empty.
    const place = teachers[i % teachers.length]!.place;
    // The city is left out when the province already begins with it, so 北京市 is not followed by 北京市
    // again. A name made only of a title such as 妈妈 would be stripped to nothing, so the full name
    // is kept then. The random calls here advance the generator shared with later seed steps, so
    // adding or reordering one changes the data after it.
    const address = {
      user_id: id,
      name: name.replace(/妈妈|爸爸|同学|女士|先生/, '') || name,
      mobile,
      city: `${place.province}${place.province.startsWith(place.city) ? '' : `${place.city}市`}${place.district}`,
      address: `${place.street}${random.int(1, 300)}号`,
      title: `${random.pick(['阳光', '锦绣', '翡翠', '蓝湾', '金色'])}${random.pick(['花园', '家园', '小区', '公馆'])}${random.int(1, 12)}栋`,
      lat: Math.round((place.lat + random.between(-0.01, 0.01)) * 1e6) / 1e6,
      lng: Math.round((place.lng + random.between(-0.01, 0.01)) * 1e6) / 1e6,
      is_default: 1,
    };
    const { id: addressId } = await db
      .insertInto('addresses')
      .values(address)
      .returning('id')
      .executeTakeFirstOrThrow();
    students.push({ id, name, address: { id: addressId, ...address } });
  }
  return students;
}

export interface LessonPlan {
  course: SeededCourse;
  student: SeededStudent;
  status: LessonOrderStatus;
  /** the lesson's start, China time 'YYYY-MM-DD HH:00:00' */
  start: string;
  duration: number;
  /**
   * Score first, then the text.
   */
  comment?: [number, string];
  /**
   * 1 is recorded as wxpay and 2 as alipay; 1 is assumed when left out.
   */
  payType?: 1 | 2;
  /** when the order was made; two days and three hours before the start when not given */
  bookedAt?: string;
}

/**
 * Shared by all calls in the process, so two orders created on the same date still get different
 * numbers.
 */
let orderSequence = 0;

/** Writes one order with everything its status implies: slot claims, payment, bills, check-in, comment. */
export async function writeLesson(
  db: Kysely<Database>,
  plan: LessonPlan,
  pictures: { checkin: string },
): Promise<number> {
  const { course, student, status, start, duration } = plan;
  const teacher = course.teacher;
  const startAt = fromDbTime(start);
  // A start of 2026-12-22 10:00 gives a booking at 2026-12-20 07:00 and a payment at 07:04. Pass
  // bookedAt for a start still ahead, or the default may lie in the future.
  const created = plan.bookedAt ?? toDbTime(new Date(startAt.getTime() - 2 * DAY_MS - 3 * HOUR_MS));
  const paidAt = toDbTime(new Date(fromDbTime(created).getTime() + 4 * 60 * 1000));
  const moneyFen = course.moneyFen * duration;
  const orderNo = `KL${created.slice(0, 10).replaceAll('-', '')}${String(++orderSequence).padStart(6, '0')}`;
  // Both slices rely on the fixed 'YYYY-MM-DD HH:00:00' layout of the start.
  const slotDate = start.slice(0, 10);
  const slotHour = Number(start.slice(11, 13));
  const payType = plan.payType ?? 1;
  // The address is copied into the order beside its id. The order is written as paid whatever its
  // status, so an unpaid order must not be made through this function.
  const { id } = await db
    .insertInto('lesson_orders')
    .values({
      order_no: orderNo,
      user_id: student.id,
      course_id: course.id,
      teacher_id: teacher.id,
      address_id: student.address.id,
      address_name: student.address.name,
      address_mobile: student.address.mobile,
      address_city: student.address.city,
      address_text: student.address.address,
      address_title: student.address.title,
      address_lat: student.address.lat,
      address_lng: student.address.lng,
      start_time: start,
      slot_date: slotDate,
      slot_hour: slotHour,
      duration,
      unit_money_fen: course.moneyFen,
      money_fen: moneyFen,
      status,
      text: plan.comment ? null : '孩子基础一般，请老师多讲讲方法。',
      pay_type: payType,
      paid_at: paidAt,
      created_at: created,
      updated_at: paidAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A refunded order claims no hours, which leaves them open to another order. Otherwise there is
  // one claim per hour: a two-hour lesson at 16 claims 16 and 17.
  if (status !== LESSON_ORDER_STATUS.refunded) {
    await db
      .insertInto('lesson_slot_claims')
      .values(
        Array.from({ length: duration }, (_, h) => ({
          teacher_id: teacher.id,
          slot_date: slotDate,
          slot_hour: slotHour + h,
          order_id: id,
          created_at: created,
        })),
      )
      .execute();
  }
  // Written for refunded orders too, because the refund seeding looks up the payment by order id
  // and takes its amount from there.
  await db
    .insertInto('payments')
    .values({
      kind: 'course',
      order_id: id,
      user_id: student.id,
      provider: payType === 1 ? 'wxpay' : 'alipay',
      out_trade_no: `${orderNo}P1`,
      trade_no: `SEED${orderNo}`,
      amount_fen: moneyFen,
      status: 'paid',
      notified_at: paidAt,
      paid_at: paidAt,
      created_at: created,
      updated_at: paidAt,
    })
    .execute();
  await db
    .insertInto('bills')
    .values({
      user_id: student.id,
      type: '支出',
      money_fen: moneyFen,
      content: `预约课程：${course.title}`,
      related_kind: 'lesson_order',
      related_id: id,
      created_at: paidAt,
    })
    .execute();

  // Compares the numeric codes, so any status numbered between these two also gets a check-in row.
  const reached = status >= LESSON_ORDER_STATUS.checkedIn && status <= LESSON_ORDER_STATUS.commented;
  if (reached) {
    await db
      .insertInto('checkins')
      .values({
        order_id: id,
        teacher_id: teacher.id,
        image: pictures.checkin,
        address: `${student.address.city}${student.address.address}${student.address.title}`,
        lat: student.address.lat,
        lng: student.address.lng,
        created_at: toDbTime(new Date(startAt.getTime() - 10 * 60 * 1000)),
      })
      .execute();
  }
  // The teacher is credited only once the lesson is over; a confirmed lesson has a check-in but no
  // income yet.
  if (status === LESSON_ORDER_STATUS.finished || status === LESSON_ORDER_STATUS.commented) {
    const finishedAt = toDbTime(new Date(startAt.getTime() + duration * HOUR_MS));
    // The database does the addition and returns the new balance, which the income bill below
    // stores as the balance after this credit.
    const balance = await db
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', moneyFen) }))
      .where('id', '=', teacher.userId)
      .returning('balance_fen')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('bills')
      .values({
        user_id: teacher.userId,
        type: '收入',
        money_fen: moneyFen,
        balance_fen: balance.balance_fen,
        content: `课程收入：${course.title}`,
        related_kind: 'lesson_order',
        related_id: id,
        created_at: finishedAt,
      })
      .execute();
  }
  // A commented order planned without a comment still brings income but gets no comment row.
  if (status === LESSON_ORDER_STATUS.commented && plan.comment) {
    // Five hours after the end: a two-hour lesson from 10:00 is commented at 17:00.
    const commentedAt = toDbTime(new Date(startAt.getTime() + (duration + 5) * HOUR_MS));
    await db
      .insertInto('lesson_comments')
      .values({
        order_id: id,
        user_id: student.id,
        teacher_id: teacher.id,
        course_id: course.id,
        score: plan.comment[0],
        content: plan.comment[1],
        created_at: commentedAt,
      })
      .execute();
  }
  return id;
}

/** Which teacher hours the seed has booked, so seeded orders never overlap. */
export class SlotBook {
  /**
   * Held in memory only and never compared with the database, so seed steps that must not collide
   * have to share one instance.
   */
  private readonly taken = new Set<string>();

  /** Books `duration` hours from `hour` on `day`; false (and nothing booked) when one is taken. */
  take(teacherId: number, day: string, hour: number, duration: number): boolean {
    // Teacher 3 at hour 9 for two hours gives keys ending in /9 and /10, so a later one-hour
    // request for 10 is refused.
    const keys = Array.from({ length: duration }, (_, h) => `${teacherId}/${day}/${hour + h}`);
    // All keys are checked before the first is added, so a refusal leaves no partly booked lesson.
    if (keys.some((k) => this.taken.has(k))) return false;
    for (const k of keys) this.taken.add(k);
    return true;
  }
}

/** Past lessons of every approved course, most of them commented, and each teacher's average score. */
export async function seedLessonHistory(
  db: Kysely<Database>,
  random: Random,
  courses: SeededCourse[],
  students: SeededStudent[],
  slots: SlotBook,
  checkin: string,
  now: Date,
): Promise<void> {
  for (const course of courses.filter((c) => c.status === 1)) {
    const count = random.int(1, 4);
    for (let k = 0; k < count; k++) {
      const duration = random.int(1, 2);
      let day: string;
      let hour: number;
      // Draws a new day and hour until the slot book accepts them, while the duration stays fixed.
      // The loop has no other exit, so the range of days must stay wide enough for the lessons
      // asked for. Starting at least four days back means even a two-hour lesson is over by now.
      do {
        day = toDbDate(new Date(now.getTime() - random.int(4, 120) * DAY_MS));
        hour = random.int(8, 19);
      } while (!slots.take(course.teacher.id, day, hour, duration));
      // Decides the status and the comment together, since writeLesson needs both to write a
      // comment row.
      const commented = random.next() < 0.8;
      await writeLesson(
        db,
        {
          course,
          student: random.pick(students),
          status: commented ? LESSON_ORDER_STATUS.commented : LESSON_ORDER_STATUS.finished,
          start: `${day} ${String(hour).padStart(2, '0')}:00:00`,
          duration,
          payType: random.next() < 0.6 ? 1 : 2,
          ...(commented ? { comment: random.pick(COMMENT_TEXTS) } : {}),
        },
        { checkin },
      );
    }
  }
  await updateTeacherScores(db);
}

/** Recomputes each teacher's average comment score (one decimal). */
export async function updateTeacherScores(db: Kysely<Database>): Promise<void> {
  // Covers every stored comment, not just those of the latest step, so it can be run again after
  // more lessons are added. A teacher without comments forms no group and keeps the present score.
  const averages = await db
    .selectFrom('lesson_comments')
    .select((eb) => ['teacher_id', eb.fn.avg<number>('score').as('avg')])
    .groupBy('teacher_id')
    .execute();
  // The average may arrive as a string from the database driver, hence Number(); 4.666 becomes
  // 46.66, rounds to 47 and is stored as 4.7.
  for (const { teacher_id, avg } of averages) {
    await db
      .updateTable('teachers')
      .set({ score: Math.round(Number(avg) * 10) / 10 })
      .where('id', '=', teacher_id)
      .execute();
  }
}
