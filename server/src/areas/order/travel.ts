import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { lockFor } from '../../db/locks';
import { DAY_START_HOUR, blockHours, startsInFuture, withinDay } from '../../domain/slots';
import {
  type Place,
  type TimedLesson,
  type TravelRule,
  type TravelTable,
  placeKey,
  reachable,
  unreachableHours,
} from '../../domain/travel';
import type { SlotRecord } from '@kivo/contract/course';
import { SLOT_STATUS } from '@kivo/contract/statuses';
import type { AuthUser } from '../../http/auth';
import { AppError, FORBIDDEN } from '../../http/errors';
import { fieldRefusal } from '../../http/field-sentences';
import { findLive } from '../address/repository';
import { findOrder } from './repository';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { type HeldLesson, heldLessons } from './held-lessons-repository';
import { travelSettings } from '../teacher/travel-repository';

export const TEACHER_TRAVELLING = '老师通勤中，请选择其他时间';
const BUSY = '预约的人较多，请稍后再试';
/** How often a booking prices travel again when the lessons around it changed meanwhile. */
const PRICE_ATTEMPTS = 3;

/**
 * Drive times priced before a transaction for one student address and the lessons a teacher had
 * then, with the teacher's travel rule. The transaction reads the lessons again and checks with
 * these figures; when it finds a lesson they do not cover, it asks for a new pricing.
 */
export interface TravelPrices {
  teacherId: number;
  /** the student's address; null when it has no position (nothing can be priced) */
  place: Place | null;
  rule: TravelRule;
  minutes: ReadonlyMap<string, number>;
  /** every trip asked for, priced or not (the route service failed on it) */
  asked: ReadonlySet<string>;
}

/** Raised inside a transaction when the lessons read there are not all priced: price again and retry. */
export class TravelStale extends Error {
  constructor() {
    super('travel was priced for other lessons than the transaction found');
  }
}

const pairKey = (from: Place, to: Place) => `${placeKey(from)}>${placeKey(to)}`;

export function placeOf(p: { lat: number | null; lng: number | null }): Place | null {
  return p.lat === null || p.lng === null ? null : { lat: p.lat, lng: p.lng };
}

async function ruleOf(db: ServiceDeps['db'] | Transaction<Database>, teacherId: number): Promise<TravelRule> {
  const row = await travelSettings(db, teacherId);
  return {
    bufferMin: row?.travel_buffer_min ?? 15,
    maxTripMin: row?.travel_max_min ?? 60,
    home: row ? placeOf({ lat: row.home_lat, lng: row.home_lng }) : null,
  };
}

/** The trips the rule may ask about for a lesson at `place`: to and from each other lesson, from home. */
function tripsFor(place: Place, lessons: readonly HeldLesson[], rule: TravelRule): [Place, Place][] {
  const trips: [Place, Place][] = [];
  for (const lesson of lessons) {
    const there = placeOf(lesson);
    if (there) trips.push([there, place], [place, there]);
  }
  if (rule.home) trips.push([rule.home, place]);
  return trips.filter(([a, b]) => placeKey(a) !== placeKey(b));
}

/**
 * Prices the trips around a lesson at `place` on the given days. Runs outside any transaction (the
 * route service may be slow); a trip the route service cannot price stays unpriced, which the rule
 * lets through.
 */
export async function priceTravel(
  deps: ServiceDeps,
  teacherId: number,
  place: Place | null,
  days: readonly string[],
): Promise<TravelPrices> {
  const lessons = place ? await heldLessons(deps.db, teacherId, days, dbTimeAt(deps.clock)) : [];
  return priceTrips(deps, teacherId, place, lessons);
}

async function priceTrips(
  deps: ServiceDeps,
  teacherId: number,
  place: Place | null,
  lessons: readonly HeldLesson[],
): Promise<TravelPrices> {
  const rule = await ruleOf(deps.db, teacherId);
  const trips = new Map<string, [Place, Place]>();
  if (place) for (const t of tripsFor(place, lessons, rule)) trips.set(pairKey(...t), t);
  const minutes = new Map<string, number>();
  await Promise.all(
    [...trips].map(async ([key, [from, to]]) => {
      try {
        minutes.set(key, await deps.providers.route.driveMinutes(from, to));
      } catch (error) {
        deps.log.warn({ err: error, from, to }, 'the route service could not price a trip');
      }
    }),
  );
  return { teacherId, place, rule, minutes, asked: new Set(trips.keys()) };
}

function tableOf(prices: TravelPrices): TravelTable {
  return (from, to) => prices.minutes.get(pairKey(from, to));
}

function timed(lessons: readonly HeldLesson[]): TimedLesson[] {
  return lessons.flatMap((l) => {
    const place = placeOf(l);
    return place ? [{ start: l.firstHour * 60, end: l.endHour * 60, place }] : [];
  });
}

/**
 * The day's slots with the free ones the teacher cannot reach at the student's address marked
 * "travelling": still listed, so the page can show why they are not on offer.
 */
export async function markTravel(
  deps: ServiceDeps,
  teacherId: number,
  place: Place | null,
  day: string,
  count: number,
  slots: readonly SlotRecord[],
  /** a lesson being moved: its own hours are no lesson the teacher travels from or to */
  ignoreOrderId?: number,
): Promise<SlotRecord[]> {
  const free = slots.filter((s) => s.is_status === SLOT_STATUS.free).map((s) => Number(s.start_time.slice(11, 13)));
  if (!place || free.length === 0) return [...slots];
  const lessons = (await heldLessons(deps.db, teacherId, [day], dbTimeAt(deps.clock))).filter(
    (l) => l.orderId !== ignoreOrderId,
  );
  const prices = await priceTrips(deps, teacherId, place, lessons);
  const blocked = unreachableHours(free, count, place, timed(lessons), prices.rule, tableOf(prices));
  return slots.map((s) =>
    blocked.has(Number(s.start_time.slice(11, 13))) ? { ...s, is_status: SLOT_STATUS.travelling } : s,
  );
}

/** The position of one of the student's own addresses; null when it has none. */
export async function studentPlace(deps: ServiceDeps, user: AuthUser, aid: number): Promise<Place | null> {
  const address = await findLive(deps.db, aid);
  if (!address) throw new AppError(422, '地址不存在，请重新选择', { field: 'aid' });
  if (address.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  return placeOf(address);
}

/** A lesson of the student's own that is being moved: where it is given and when it starts now. */
export interface MovedLesson {
  orderId: number;
  place: Place | null;
  start: string;
}

/** The student's own lesson order of the course, read for choosing a new time for it. */
export async function movedLesson(
  deps: ServiceDeps,
  user: AuthUser,
  oid: number,
  courseId: number,
): Promise<MovedLesson> {
  const order = await findOrder(deps.db, oid);
  if (!order) throw new AppError(205, '订单不存在');
  if (order.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  // A lesson moves within its own course.
  if (order.course_id !== courseId) throw fieldRefusal('oid');
  return {
    orderId: order.id,
    place: placeOf({ lat: order.address_lat, lng: order.address_lng }),
    start: order.start_time,
  };
}

/** The first hour of the day, not begun, whose block is free and reachable at `place`; null when none is. */
function earliestReachable(
  block: ReachBlock,
  place: Place,
  lessons: readonly HeldLesson[],
  prices: TravelPrices,
  nowMs: number,
): number | null {
  const taken = new Set(lessons.flatMap((l) => blockHours(l.firstHour, l.endHour - l.firstHour)));
  const others = timed(lessons);
  for (let hour = DAY_START_HOUR; withinDay(hour, block.count); hour++) {
    if (!startsInFuture(block.day, hour, nowMs) || blockHours(hour, block.count).some((h) => taken.has(h))) continue;
    const candidate = { start: hour * 60, end: (hour + block.count) * 60 };
    if (reachable(candidate, place, others, prices.rule, tableOf(prices)) === 'ok') return hour;
  }
  return null;
}

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

export interface ReachBlock {
  day: string;
  hour: number;
  count: number;
  /** an order whose own hours do not count as another lesson (a lesson being moved) */
  ignoreOrderId?: number;
}

/**
 * Inside a booking's transaction: takes the teacher's lock, reads the lessons of the day, and refuses
 * the block when the teacher cannot reach it. The refusal names the earliest hour of the day the
 * teacher can still reach at that address, when there is one. Throws `TravelStale` when the lessons
 * read here are not the ones priced: run the attempt under `whilePricesHold`.
 */
export async function assertReachable(
  trx: Transaction<Database>,
  deps: ServiceDeps,
  prices: TravelPrices,
  block: ReachBlock,
): Promise<void> {
  await lockFor(trx, deps.dialect, `teacher-hours:${prices.teacherId}`);
  const place = prices.place;
  if (!place) return;
  const lessons = (await heldLessons(trx, prices.teacherId, [block.day], dbTimeAt(deps.clock))).filter(
    (l) => l.orderId !== block.ignoreOrderId,
  );
  if (!tripsFor(place, lessons, prices.rule).every((t) => prices.asked.has(pairKey(...t)))) throw new TravelStale();
  const table = tableOf(prices);
  const others = timed(lessons);
  const start = { start: block.hour * 60, end: (block.hour + block.count) * 60 };
  if (reachable(start, place, others, prices.rule, table) === 'ok') return;

  const earliest = earliestReachable(block, place, lessons, prices, deps.clock());
  throw new AppError(
    409,
    earliest === null
      ? `${TEACHER_TRAVELLING}（当天已无可约时间）`
      : `${TEACHER_TRAVELLING}（最早可约 ${hh(earliest)}）`,
    earliest === null ? undefined : { earliest: hh(earliest) },
  );
}

interface HeldOrder {
  id: number;
  teacher_id: number;
  slot_date: string;
  slot_hour: number;
  duration: number;
  address_lat: number | null;
  address_lng: number | null;
  expires_at: string | null;
}

/**
 * Before paying an unpaid order: when its hold has run out, other lessons may have been booked next to
 * its hours meanwhile, so the trips around it are priced for `assertHoldReachable`. Null while the hold
 * lasts: its hours were checked when it was booked, and nobody could book around them unchecked since.
 */
export async function priceLapsedHold(deps: ServiceDeps, order: HeldOrder, now: string): Promise<TravelPrices | null> {
  if (order.expires_at !== null && order.expires_at > now) return null;
  return priceTravel(deps, order.teacher_id, placeOf({ lat: order.address_lat, lng: order.address_lng }), [
    order.slot_date,
  ]);
}

/** Inside the transaction that takes a lapsed hold's hours again: refuses them when out of the teacher's reach. */
export async function assertHoldReachable(
  trx: Transaction<Database>,
  deps: ServiceDeps,
  prices: TravelPrices | null,
  order: HeldOrder,
): Promise<void> {
  if (!prices) return;
  const block = { day: order.slot_date, hour: order.slot_hour, count: order.duration, ignoreOrderId: order.id };
  await assertReachable(trx, deps, prices, block);
}

/**
 * Runs a booking attempt (pricing travel, then its transaction) again when the transaction found other
 * lessons than were priced: someone booked the teacher meanwhile. Bounded: a teacher booked that
 * busily gets a "try again" rather than an endless loop.
 */
export async function whilePricesHold<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof TravelStale)) throw error;
      if (tries >= PRICE_ATTEMPTS) throw new AppError(503, BUSY);
    }
  }
}
