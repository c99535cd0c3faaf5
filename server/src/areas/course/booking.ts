import { randomBytes } from 'node:crypto';
import type { CourseDateBody, OrderAddBody, OrderMoneyBody, SlotRecord } from '@kivo/contract/course';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import { fromDbTime } from '../../db/time';
import { HOLD_MS, MAX_DAILY_LAPSES, MAX_OPEN_HOLDS } from '../../domain/lesson-order';
import {
  SLOT_TAKEN,
  blockHours,
  daySlots,
  parseDay,
  parseSlotStart,
  slotTime,
  startsInFuture,
  withinDay,
} from '../../domain/slots';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { startPayment } from '../pay/service';
import { findLive } from '../address/repository';
import * as orders from '../order/repository';
import * as repo from './booking-repository';
import {
  type TravelPrices,
  assertHoldReachable,
  assertReachable,
  markTravel,
  movedLesson,
  placeOf,
  priceLapsedHold,
  priceTravel,
  studentPlace,
  whilePricesHold,
} from '../order/travel';
import type { ServiceDeps } from '../../platform/service-deps';
import { SLOT_STATUS } from '@kivo/contract/statuses';

export { SLOT_TAKEN };
export const SLOT_LOST = '该时间段已被预约，请重新预约';
const NO_COURSE = '课程不存在或已下架';
/** Conflicts with the state of things (a taken hour, too many unpaid orders). */
export const CONFLICT = 409;

export type Course = NonNullable<Awaited<ReturnType<typeof repo.bookableCourse>>>;

export async function courseToBook(deps: ServiceDeps, id: number): Promise<Course> {
  const course = await repo.bookableCourse(deps.db, id);
  if (!course || course.status !== 1 || course.deleted || !course.enabled) throw new AppError(205, NO_COURSE);
  return course;
}

async function placeAsked(deps: ServiceDeps, body: CourseDateBody, user: AuthUser | null) {
  return body.aid !== undefined && user ? studentPlace(deps, user, body.aid) : null;
}

/**
 * The course teacher's blocks of `sum` hours on the day, each free (0) or taken (1); with the signed-in
 * student's address, free blocks the teacher cannot reach there are marked (2). For a lesson being
 * moved (`oid`), its address is the one judged and its own hours are free, but its present start.
 */
export async function courseDate(
  deps: ServiceDeps,
  body: CourseDateBody,
  user: AuthUser | null,
): Promise<SlotRecord[]> {
  const course = await courseToBook(deps, body.cid);
  const day = parseDay(body.date);
  if (!day) throw new AppError(422, '日期格式不正确', { field: 'date' });
  // A teacher on leave offers no hours ("暂无可预约时间" on the page).
  if (course.teacher_status !== 1) return [];
  const moved = body.oid !== undefined && user ? await movedLesson(deps, user, body.oid, body.cid) : null;
  const place = moved ? moved.place : await placeAsked(deps, body, user);
  const claimed = await orders.claimedHours(deps.db, course.teacher_id, day, dbTimeAt(deps.clock), moved?.orderId);
  const sum = body.sum ?? 1;
  const slots = daySlots(day, sum, new Set(claimed), deps.clock()).map((s) =>
    s.start_time === moved?.start ? { ...s, is_status: SLOT_STATUS.taken } : s,
  );
  return markTravel(deps, course.teacher_id, place, day, sum, slots, moved?.orderId);
}

function orderNumber(now: string): string {
  return `KL${now.slice(0, 10).replaceAll('-', '')}${randomBytes(5).toString('hex').toUpperCase()}`;
}

export const TOO_MANY_LAPSES = `您今天已有${MAX_DAILY_LAPSES}个预约超时未支付，今日暂不能再预约，请明天再试`;

/** The rule every new hold passes: a few unpaid holds at once, and not after many ran out unpaid today. */
async function assertMayHold(trx: Transaction<Database>, userId: number, now: string): Promise<void> {
  if ((await orders.openHolds(trx, userId, now)) >= MAX_OPEN_HOLDS) {
    throw new AppError(CONFLICT, `您已有${MAX_OPEN_HOLDS}个待付款的预约，请先支付或取消`);
  }
  if ((await orders.lapsedHolds(trx, userId, `${now.slice(0, 10)} 00:00:00`, now)) >= MAX_DAILY_LAPSES) {
    throw new AppError(CONFLICT, TOO_MANY_LAPSES);
  }
}

type Address = NonNullable<Awaited<ReturnType<typeof findLive>>>;

/** The course and the student's own address a booking is for, refused as the page reads it. */
export async function bookingBasics(
  deps: ServiceDeps,
  user: AuthUser,
  body: { cid: number; aid: number },
): Promise<{ course: Course; address: Address }> {
  const course = await courseToBook(deps, body.cid);
  if (course.teacher_user_id === user.id) throw new AppError(CONFLICT, '不能预约自己的课程');
  if (course.teacher_status !== 1) throw new AppError(CONFLICT, '老师休息中，暂不接受预约');
  const address = await findLive(deps.db, body.aid);
  if (!address) throw new AppError(422, '请添加地址！', { field: 'aid' });
  if (address.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  return { course, address };
}

/** One lesson to hold: what is booked, where and when, and, for weekly lessons, its place in the series. */
export interface Occurrence {
  course: Course;
  address: Address;
  userId: number;
  day: string;
  hour: number;
  duration: number;
  text: string | null;
  series?: { id: number; index: number };
}

/** Travel priced for the days of a booking at the student's address, before its transaction. */
export function priceOccurrences(deps: ServiceDeps, course: Course, address: Address, days: readonly string[]) {
  return priceTravel(deps, course.teacher_id, placeOf(address), days);
}

/**
 * Inside the caller's transaction, one lesson of a booking: the teacher must reach it from the lessons
 * around it (else the 409 refusal naming the earliest reachable hour), then its "待付款" order is
 * written with the address copied in and its teacher hours claimed until `expiresAt`. Null when one of
 * the hours is someone else's; the order is written then too, so the caller must throw to roll it back.
 */
export async function claimOccurrence(
  trx: Transaction<Database>,
  deps: ServiceDeps,
  travel: TravelPrices,
  o: Occurrence,
  times: { now: string; expiresAt: string },
): Promise<number | null> {
  await assertReachable(trx, deps, travel, { day: o.day, hour: o.hour, count: o.duration });
  const { now } = times;
  const id = await orders.insertOrder(trx, {
    order_no: orderNumber(now),
    user_id: o.userId,
    course_id: o.course.id,
    teacher_id: o.course.teacher_id,
    address_id: o.address.id,
    address_name: o.address.name,
    address_mobile: o.address.mobile,
    address_city: o.address.city,
    address_text: o.address.address,
    address_title: o.address.title,
    address_lat: o.address.lat,
    address_lng: o.address.lng,
    start_time: slotTime(o.day, o.hour),
    slot_date: o.day,
    slot_hour: o.hour,
    duration: o.duration,
    unit_money_fen: o.course.money_fen,
    money_fen: o.course.money_fen * o.duration,
    status: S.unpaid,
    text: o.text,
    series_id: o.series?.id ?? null,
    series_index: o.series?.index ?? null,
    expires_at: times.expiresAt,
    created_at: now,
    updated_at: now,
  });
  const hours = blockHours(o.hour, o.duration);
  const claimed = await orders.claimHours(trx, { id, teacher_id: o.course.teacher_id, slot_date: o.day }, hours, now);
  return claimed === hours.length ? id : null;
}

/** Takes the student's hold lock and checks the hold rules, at the start of a booking transaction. */
export async function startHold(deps: ServiceDeps, trx: Transaction<Database>, userId: number, now: string) {
  await lockFor(trx, deps.dialect, `lesson-holds:${userId}`);
  await assertMayHold(trx, userId, now);
}

/**
 * Books a block for the signed-in student: a "待付款" order holding the teacher's hours for 15 minutes,
 * with the address copied in. Order and hour claims are one transaction, so of two students racing for
 * an hour exactly one gets it.
 */
export function addOrder(deps: ServiceDeps, user: AuthUser, body: OrderAddBody): Promise<{ oid: number }> {
  return whilePricesHold(() => addOrderOnce(deps, user, body));
}

async function addOrderOnce(deps: ServiceDeps, user: AuthUser, body: OrderAddBody): Promise<{ oid: number }> {
  assertSelf(user, body.uid);
  const { course, address } = await bookingBasics(deps, user, body);
  const start = parseSlotStart(body.start_time);
  if (!start || !withinDay(start.hour, body.duration) || !startsInFuture(start.day, start.hour, deps.clock())) {
    throw new AppError(422, '请选择正确的预约时间', { field: 'start_time' });
  }
  const now = dbTimeAt(deps.clock);
  // Travel is priced outside the transaction, which checks the lessons it finds against these figures.
  const travel = await priceOccurrences(deps, course, address, [start.day]);
  const occurrence = {
    course,
    address,
    userId: user.id,
    day: start.day,
    hour: start.hour,
    duration: body.duration,
    text: body.text?.trim() || null,
  };
  const oid = await deps.db.transaction().execute(async (trx) => {
    await startHold(deps, trx, user.id, now);
    const id = await claimOccurrence(trx, deps, travel, occurrence, { now, expiresAt: dbTimeAt(deps.clock, HOLD_MS) });
    // Throwing rolls the order back with the claims.
    if (id === null) throw new AppError(CONFLICT, SLOT_TAKEN);
    return id;
  });
  return { oid };
}

/**
 * Makes sure an unpaid order's hours are free for it: missing ones are claimed when nobody holds them
 * now. The hold's end never moves: a lapsed order may still be paid while its hours are free, but
 * asking again holds nothing for it (a new hold is a new booking, under that rule). False when one of
 * its hours is someone else's now.
 */
export async function reclaim(
  trx: Transaction<Database>,
  order: { id: number; teacher_id: number; slot_date: string; slot_hour: number; duration: number },
  now: string,
): Promise<boolean> {
  const held = new Set(await orders.hoursOfOrder(trx, order.id));
  const missing = blockHours(order.slot_hour, order.duration).filter((h) => !held.has(h));
  return (await orders.claimHours(trx, order, missing, now)) === missing.length;
}

/** The payment order text for the student's own unpaid order; the amount is the server's own. */
export function orderMoney(deps: ServiceDeps, user: AuthUser, body: OrderMoneyBody, origin: string): Promise<string> {
  return whilePricesHold(() => orderMoneyOnce(deps, user, body, origin));
}

async function orderMoneyOnce(
  deps: ServiceDeps,
  user: AuthUser,
  body: OrderMoneyBody,
  origin: string,
): Promise<string> {
  const order = await orders.findOrder(deps.db, body.oid);
  if (!order) throw new AppError(205, '订单不存在');
  if (order.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  if (order.status !== S.unpaid)
    throw new AppError(CONFLICT, order.status === S.cancelled ? '订单已取消，请重新预约' : '订单已支付，无需重复支付');
  const now = dbTimeAt(deps.clock);
  // A refused payment leaves the order unpaid on the student's list, where "取消订单" takes it away.
  if (fromDbTime(order.start_time).getTime() <= deps.clock()) {
    await orders.releaseHours(deps.db, order.id);
    throw new AppError(CONFLICT, '预约时间已过，请重新预约');
  }
  const course = await repo.bookableCourse(deps.db, order.course_id);
  if (!course || course.deleted || course.status !== 1 || !course.enabled) {
    await orders.moveOrder(deps.db, order, S.cancelled, { now });
    await orders.releaseHours(deps.db, order.id);
    throw new AppError(CONFLICT, '课程已下架，订单已取消');
  }
  const travel = await priceLapsedHold(deps, order, now);
  let lost = false;
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    await assertHoldReachable(trx, deps, travel, order);
    lost = !(await reclaim(trx, order, now));
  });
  if (lost) throw new AppError(CONFLICT, SLOT_LOST);
  return startPayment(deps, {
    kind: 'course',
    orderId: order.id,
    userId: user.id,
    channel: body.type === 1 ? 'wxpay' : 'alipay',
    amountFen: order.money_fen,
    subject: `${course.title} ${order.duration}小时`,
    origin,
  });
}
