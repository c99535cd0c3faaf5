/*
 * Seeds the staff logins and the demo people, with enough history for their screens to show
 * something. The demo student comes first, because seedDemoActivity takes that record along with
 * teachers, courses and books seeded earlier, and picks among them by position.
 * seedDemoTeacherWallet sizes its withdrawal from the balance stored when it runs, so it belongs
 * after whatever credits the teacher. Password hashes come from the caller, and times are counted
 * from the given now, which keeps the data recent.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { LESSON_ORDER_STATUS } from '../tables/lesson-orders';
import type { LessonOrderStatus } from '../tables/lesson-orders';
import { MALL_ORDER_STATUS } from '../tables/mall-orders';
import type { StaffRole } from '../tables/staff';
import { toDbDate, toDbTime } from '../time';
import type { SeededCourse } from './courses';
import { writeLesson } from './lessons';
import type { SeededStudent, SlotBook } from './lessons';
import { certificate, portrait } from './pictures';
import type { PictureWriter } from './pictures';
import { PLACES } from './teacher-profiles';
import { applicationIdentity, identityOf } from './teachers';
import type { SeededTeacher } from './teachers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The accounts a person can sign in with, printed at start (all share the demo password). */
export const DEMO_ACCOUNTS = [
  { label: '学生', mobile: '13800000001' },
  { label: '老师（已认证，有课程）', mobile: '13800000002' },
  { label: '老师申请（审核中）', mobile: '13800000003' },
] as const;

/**
 * One account for each role listed. seedStaff finds the password hash by role, so two accounts
 * with the same role would share one.
 */
export const STAFF_ACCOUNTS: ReadonlyArray<{ role: StaffRole; username: string; name: string }> = [
  { role: 'admin', username: 'admin', name: '系统管理员' },
  { role: 'reviewer', username: 'reviewer', name: '审核专员' },
  { role: 'finance', username: 'finance', name: '财务专员' },
];

/**
 * These three read DEMO_ACCOUNTS by position, so reordering that list would hand the student's
 * number to someone else.
 */
export const DEMO_STUDENT_MOBILE = DEMO_ACCOUNTS[0].mobile;
export const DEMO_TEACHER_MOBILE = DEMO_ACCOUNTS[1].mobile;
export const DEMO_APPLICANT_MOBILE = DEMO_ACCOUNTS[2].mobile;

export async function seedStaff(db: Kysely<Database>, hashes: Record<StaffRole, string>): Promise<void> {
  await db
    .insertInto('staff')
    .values(
      STAFF_ACCOUNTS.map((s) => ({ username: s.username, name: s.name, role: s.role, password_hash: hashes[s.role] })),
    )
    .execute();
}

/** The applicant whose teacher application waits for review. */
export async function seedApplicant(
  db: Kysely<Database>,
  pictures: PictureWriter,
  passwordHash: string,
  now: Date,
): Promise<number> {
  // Applied one day before now; the same value serves as creation and update time, as nobody has
  // handled the application yet.
  const applied = toDbTime(new Date(now.getTime() - DAY_MS));
  const { id } = await db
    .insertInto('users')
    .values({
      identity: '学生',
      mobile: DEMO_APPLICANT_MOBILE,
      password_hash: passwordHash,
      nickname: '周晓雯',
      image: pictures.save('applicant', portrait(7, true)),
      gender: 2,
      birth: '1998-05-20',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const identity = identityOf('周晓雯', true, '1998-05-20', PLACES['成华区']!, 3, '建设北路');
  // The user row has to exist first, since its id goes into the application and into the saving of
  // the documents. Status 3 is the state of waiting for review, and the user's own identity stays
  // that of a student until then.
  await db
    .insertInto('teacher_applications')
    .values({
      user_id: id,
      mobile: DEMO_APPLICANT_MOBILE,
      city: '成都',
      status: 3,
      text: null,
      ...applicationIdentity(pictures, id, identity),
      certificate_no: '20205101002231',
      image_card: pictures.saveDocument(id, 'certificate', certificate('周晓雯', '20205101002231', '小学语文')),
      agreement_accepted: 1,
      created_at: applied,
      updated_at: applied,
    })
    .execute();
  return id;
}

/** The demo student with two addresses (the first one is the default). */
export async function seedDemoStudent(
  db: Kysely<Database>,
  pictures: PictureWriter,
  passwordHash: string,
): Promise<SeededStudent> {
  const { id } = await db
    .insertInto('users')
    .values({
      identity: '学生',
      mobile: DEMO_STUDENT_MOBILE,
      password_hash: passwordHash,
      nickname: '小明妈妈',
      image: pictures.save('demo-student', portrait(3, true)),
      gender: 2,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Kept as an object because it is used twice: inserted as the default address, then returned
  // with its new id so that orders can copy from it.
  const home = {
    user_id: id,
    name: '王芳',
    mobile: DEMO_STUDENT_MOBILE,
    city: '四川省成都市武侯区',
    address: '玉林南路18号',
    title: '玉林小区3栋2单元',
    lat: 30.635412,
    lng: 104.058723,
    is_default: 1,
  };
  const { id: homeId } = await db.insertInto('addresses').values(home).returning('id').executeTakeFirstOrThrow();
  await db
    .insertInto('addresses')
    .values({
      user_id: id,
      name: '王建国',
      mobile: '13800000011',
      city: '四川省成都市青羊区',
      address: '西御街6号',
      title: '天府广场附近',
      lat: 30.659812,
      lng: 104.062415,
      is_default: 0,
    })
    .execute();
  return { id, name: '小明妈妈', address: { id: homeId, ...home } };
}

/**
 * What the demo student has done with the demo teacher: a paid lesson tomorrow, a finished one to
 * comment on, a commented one; follows, favourites, a cart and a paid mall order.
 */
export async function seedDemoActivity(
  db: Kysely<Database>,
  ctx: {
    now: Date;
    student: SeededStudent;
    /**
     * The first is the demo teacher. Positions 2, 3 and 5 are used too, so at least six are
     * needed.
     */
    teachers: SeededTeacher[];
    courses: SeededCourse[];
    /**
     * Book ids in seeding order. The cart takes the first two and the paid order the ninth and
     * tenth, so the list needs at least ten.
     */
    books: number[];
    /**
     * The record of teaching hours already taken, shared with the other lesson seeding so that no
     * teacher is booked twice for one hour.
     */
    slots: SlotBook;
    checkin: string;
  },
): Promise<void> {
  const { now, student, teachers, courses, slots } = ctx;
  const demoTeacher = teachers[0]!;
  // Only approved courses (status 1) can have been booked or marked as favourites, so those under
  // review or refused are left out.
  const demoCourses = courses.filter((c) => c.teacher.id === demoTeacher.id && c.status === 1);
  // Each entry is days from now, starting hour, hours taught, status and an optional comment of
  // score and text. The second one, [-3, 15, 1, finished], is a one-hour lesson three days ago at
  // 15:00.
  const lessons: Array<[number, number, number, LessonOrderStatus, [number, string]?]> = [
    [1, 10, 2, LESSON_ORDER_STATUS.paid],
    [-3, 15, 1, LESSON_ORDER_STATUS.finished],
    [-12, 9, 2, LESSON_ORDER_STATUS.commented, [10, '李老师讲得特别清楚，孩子说函数终于弄明白了，下周还约！']],
  ];
  for (const [k, [days, hour, duration, status, comment]] of lessons.entries()) {
    const day = toDbDate(new Date(now.getTime() + days * DAY_MS));
    // Claims the hours before the lesson is written. A refusal means they overlap a lesson already
    // booked, and the seed stops there instead of storing two lessons at once.
    if (!slots.take(demoTeacher.id, day, hour, duration)) throw new Error('demo lesson hours overlap');
    // The course is chosen by k modulo the number of approved courses, so the three lessons go to
    // different courses when there are at least three. The hour is padded to two digits, 9
    // becoming 09:00:00.
    await writeLesson(
      db,
      {
        course: demoCourses[k % demoCourses.length]!,
        student,
        status,
        start: `${day} ${String(hour).padStart(2, '0')}:00:00`,
        duration,
        payType: 1,
        ...(comment ? { comment } : {}),
      },
      { checkin: ctx.checkin },
    );
  }

  await db
    .insertInto('teacher_follows')
    .values([demoTeacher, teachers[2]!, teachers[5]!].map((t) => ({ user_id: student.id, teacher_id: t.id })))
    .execute();
  // Two courses of the demo teacher and the first approved one of the fourth teacher. The demo
  // teacher therefore needs two approved courses, and the fourth teacher one.
  const favourites = [
    demoCourses[0]!,
    demoCourses[1]!,
    courses.find((c) => c.teacher.id === teachers[3]!.id && c.status === 1)!,
  ];
  await db
    .insertInto('course_favs')
    .values(favourites.map((c) => ({ user_id: student.id, course_id: c.id })))
    .execute();

  // The count follows the position: one copy of the first book and two of the second.
  await db
    .insertInto('carts')
    .values(ctx.books.slice(0, 2).map((book_id, i) => ({ user_id: student.id, book_id, count: i + 1 })))
    .execute();
  // Takes the coupon with the lowest id. The student's copy expires when the coupon itself ends.
  const coupon = await db.selectFrom('coupons').select(['id', 'ends_at']).orderBy('id').executeTakeFirstOrThrow();
  await db
    .insertInto('user_coupons')
    .values({ user_id: student.id, coupon_id: coupon.id, expires_at: coupon.ends_at })
    .execute();
  // Keeps the coupon's issued counter equal to the single copy handed out above.
  await db.updateTable('coupons').set({ issued: 1 }).where('id', '=', coupon.id).execute();

  // Read back from the table, so that the order copies the titles, pictures and prices that were
  // really stored.
  const lines = await db
    .selectFrom('books')
    .select(['id', 'title', 'image', 'money_fen', 'money_fake_fen'])
    .where('id', 'in', ctx.books.slice(8, 10))
    .orderBy('id')
    .execute();
  // Each line holds one copy, so the plain sum of unit prices is the order total. A count above
  // one would have to be multiplied in here and in the lines below.
  const money = lines.reduce((sum, b) => sum + b.money_fen, 0);
  const proMoney = lines.reduce((sum, b) => sum + b.money_fake_fen, 0);
  const created = toDbTime(new Date(now.getTime() - 2 * DAY_MS));
  // Paid three minutes after the order was made, two days ago.
  const paid = toDbTime(new Date(now.getTime() - 2 * DAY_MS + 3 * 60 * 1000));
  // The creation date without dashes, then a fixed running number: an order made on 2027-01-05
  // gets KB20270105000001.
  const orderNo = `KB${created.slice(0, 10).replaceAll('-', '')}000001`;
  // The address is copied field by field beside its id, so the order keeps its own text of where
  // it was sent.
  const { id: orderId } = await db
    .insertInto('mall_orders')
    .values({
      order_no: orderNo,
      user_id: student.id,
      status: MALL_ORDER_STATUS.paid,
      money_fen: money,
      pro_money_fen: proMoney,
      address_id: student.address.id,
      address_name: student.address.name,
      address_mobile: student.address.mobile,
      address_city: student.address.city,
      address_text: student.address.address,
      address_title: student.address.title,
      text: '工作日白天家里有人',
      pay_type: 2,
      fk_time: paid,
      created_at: created,
      updated_at: paid,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Lines need the order's id, so they follow it. Each holds its own copy of title, picture and
  // price, separate from the book row.
  await db
    .insertInto('mall_order_lines')
    .values(
      lines.map((b) => ({
        order_id: orderId,
        book_id: b.id,
        title: b.title,
        image: b.image,
        count: 1,
        unit_money_fen: b.money_fen,
        unit_money_fake_fen: b.money_fake_fen,
        money_fen: b.money_fen,
      })),
    )
    .execute();
  // Order, payment and bill have to agree: all three carry the same sum, and the payment and bill
  // are dated at the order's fk_time. Both trade numbers are built from the order number, so they
  // can be matched to it.
  await db
    .insertInto('payments')
    .values({
      kind: 'book',
      order_id: orderId,
      user_id: student.id,
      provider: 'alipay',
      out_trade_no: `${orderNo}P1`,
      trade_no: `SEED${orderNo}`,
      amount_fen: money,
      status: 'paid',
      notified_at: paid,
      paid_at: paid,
      created_at: created,
      updated_at: paid,
    })
    .execute();
  await db
    .insertInto('bills')
    .values({
      user_id: student.id,
      type: '支出',
      money_fen: money,
      content: '书城购书',
      related_kind: 'mall_order',
      related_id: orderId,
      created_at: paid,
    })
    .execute();
}

/** The demo teacher's payout details: a bank card and one paid-out withdrawal from the balance. */
export async function seedDemoTeacherWallet(db: Kysely<Database>, teacher: SeededTeacher, now: Date): Promise<void> {
  await db
    .insertInto('bank_cards')
    .values({
      user_id: teacher.userId,
      name: teacher.profile.name,
      account: '6222021001123456789',
      deposit: '中国工商银行',
      bank: '中国工商银行',
    })
    .execute();
  // Read now, because the amount, the new balance and the bill below are all worked out from this
  // one value.
  const { balance_fen } = await db
    .selectFrom('users')
    .select('balance_fen')
    .where('id', '=', teacher.userId)
    .executeTakeFirstOrThrow();
  // Half the balance, rounded down to whole yuan and capped at 200 yuan (20000 fen). A balance of
  // 12345 fen gives 6172.5, then 6100; one of 50000 gives 25000, cut to 20000.
  const amount = Math.min(20000, Math.floor(balance_fen / 2 / 100) * 100);
  // A balance under 200 fen rounds to nothing, so no withdrawal or bill is written. The bank card
  // above is already stored by then.
  if (amount <= 0) return;
  const at = toDbTime(new Date(now.getTime() - DAY_MS));
  const { id } = await db
    .insertInto('withdrawals')
    .values({
      user_id: teacher.userId,
      money_fen: amount,
      type: 1,
      account: DEMO_TEACHER_MOBILE,
      account_name: teacher.profile.name,
      status: 1,
      handled_at: at,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The withdrawal is recorded as already paid out, so its amount has to leave the balance too.
  // With 12345 fen and 6100 withdrawn, 6245 remain.
  await db
    .updateTable('users')
    .set({ balance_fen: balance_fen - amount })
    .where('id', '=', teacher.userId)
    .execute();
  // Shows the balance after the withdrawal, the same figure just stored on the user, and points to
  // the withdrawal by id, which is why it is written last.
  await db
    .insertInto('bills')
    .values({
      user_id: teacher.userId,
      type: '支出',
      money_fen: amount,
      balance_fen: balance_fen - amount,
      content: '余额提现至支付宝',
      related_kind: 'withdrawal',
      related_id: id,
      created_at: at,
    })
    .execute();
}
