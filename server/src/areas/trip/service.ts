import { ORDER_DECLINED } from '@kivo/contract/order';
import { TRIP_STATE } from '@kivo/contract/statuses';
import type { TripOrderBody, TripPositionBody, TripSendResult, TripView } from '@kivo/contract/trip';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { lockFor } from '../../db/locks';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import { fromDbTime } from '../../db/time';
import { statusText } from '../../domain/lesson-order';
import { type LessonSpan, TRIP_REFRESH_SECONDS, arrivalEstimate, setOffRefusal, tripState } from '../../domain/trip';
import type { AuthUser } from '../../http/auth';
import { AppError, FORBIDDEN } from '../../http/errors';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { notify } from '../notice/service';
import { findOrder } from '../order/repository';
import * as repo from './repository';

/** The most positions a reader gets to draw the way the teacher came. */
const TRAIL_POINTS = 120;

export const spanOf = (order: Pick<LessonOrder, 'start_time' | 'duration'>): LessonSpan => ({
  start: fromDbTime(order.start_time).getTime(),
  hours: order.duration,
});

async function lessonOf(db: Kysely<Database>, oid: number): Promise<LessonOrder> {
  const order = await findOrder(db, oid);
  if (!order) throw new AppError(ORDER_DECLINED, '订单不存在');
  return order;
}

function assertTeacher(user: AuthUser, order: LessonOrder): void {
  if (user.teacherId === null || order.teacher_id !== user.teacherId) throw new AppError(40003, FORBIDDEN);
}

/**
 * "出发": from now until the check-in the teacher's phone shares its position with the lesson's
 * student, who is told once that the teacher set off. Taken for a paid lesson from 3 hours before
 * its start; after a stop it starts the sharing again.
 */
export async function setOff(deps: ServiceDeps, user: AuthUser, body: TripOrderBody): Promise<TripSendResult> {
  const order = await lessonOf(deps.db, body.oid);
  assertTeacher(user, order);
  const now = dbTimeAt(deps.clock);
  const name = await repo.teacherName(deps.db, order.teacher_id);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
    const current = await lessonOf(trx, order.id);
    if (current.status !== S.paid) {
      throw new AppError(
        ORDER_DECLINED,
        current.status === S.checkedIn ? '已打卡，无需再共享位置' : `订单${statusText(current.status)}，不能出发`,
      );
    }
    const refusal = setOffRefusal(spanOf(current), deps.clock());
    if (refusal) throw new AppError(ORDER_DECLINED, refusal);
    await repo.startTrip(trx, order.id, order.teacher_id, now);
    await notify(trx, now, order.user_id, {
      kind: 'on-the-way',
      title: '老师已出发',
      body: `${name || '老师'}已出发前往上课地址，可在预约详情查看老师的位置和预计到达时间`,
      orderId: order.id,
      key: `on-the-way:${order.id}`,
    });
  });
  deps.providers.push.wake();
  return { sharing: true };
}

/** A position from the teacher's phone, kept only while the lesson's sharing runs. */
export async function sendPosition(deps: ServiceDeps, user: AuthUser, body: TripPositionBody): Promise<TripSendResult> {
  const order = await lessonOf(deps.db, body.oid);
  assertTeacher(user, order);
  const trip = await repo.findTrip(deps.db, order.id);
  if (tripState(order.status, trip ?? null, spanOf(order), deps.clock()) !== TRIP_STATE.sharing || !trip)
    return { sharing: false };
  await repo.insertPosition(deps.db, { trip_id: trip.id, lat: body.lat, lng: body.lng, at: dbTimeAt(deps.clock) });
  return { sharing: true };
}

/** "停止共享": the student sees no position from now on. */
export async function stop(deps: ServiceDeps, user: AuthUser, body: TripOrderBody): Promise<string> {
  const order = await lessonOf(deps.db, body.oid);
  assertTeacher(user, order);
  await repo.endTrip(deps.db, order.id, dbTimeAt(deps.clock), 'stopped');
  return '已停止共享位置';
}

/**
 * The check-in at the lesson address ends the sharing and tells the student the teacher is there;
 * in the check-in's own transaction, so both happen exactly when the check-in is taken.
 */
export async function arrive(trx: Kysely<Database>, order: LessonOrder, now: string): Promise<void> {
  await repo.endTrip(trx, order.id, now, 'arrived');
  const name = await repo.teacherName(trx, order.teacher_id);
  await notify(trx, now, order.user_id, {
    kind: 'arrived',
    title: '老师已到达',
    body: `${name || '老师'}已到达上课地址并打卡，见到老师后请在预约中确认开始上课`,
    orderId: order.id,
    key: `arrived:${order.id}`,
  });
}

/**
 * The sharing as the lesson's student (or its teacher) sees it: the teacher's position, the way
 * since "出发", the distance and the arrival estimate, only while it runs. Anyone else is refused.
 */
export async function view(deps: ServiceDeps, user: AuthUser, body: TripOrderBody): Promise<TripView> {
  const order = await lessonOf(deps.db, body.oid);
  const isTeacher = user.teacherId !== null && order.teacher_id === user.teacherId;
  if (order.user_id !== user.id && !isTeacher) throw new AppError(40003, FORBIDDEN);
  const trip = (await repo.findTrip(deps.db, order.id)) ?? null;
  const state = tripState(order.status, trip, spanOf(order), deps.clock());
  const destination =
    order.address_lat !== null && order.address_lng !== null
      ? { lat: order.address_lat, lng: order.address_lng }
      : null;
  const shown: TripView = {
    state,
    started_at: trip && state !== TRIP_STATE.closed ? trip.started_at : null,
    teacher: null,
    trail: [],
    destination,
    distance_m: null,
    eta_minutes: null,
    refresh_seconds: TRIP_REFRESH_SECONDS,
  };
  if (state !== TRIP_STATE.sharing || !trip) return shown;
  const points = await repo.positionsSince(deps.db, trip.id, trip.started_at, TRAIL_POINTS);
  const last = points.at(-1);
  if (!last) return shown;
  const estimate = destination ? arrivalEstimate(last, destination) : null;
  return {
    ...shown,
    teacher: { lat: last.lat, lng: last.lng, at: last.at },
    trail: points.map((p) => ({ lat: p.lat, lng: p.lng })),
    distance_m: estimate?.metres ?? null,
    eta_minutes: estimate && destination ? await driveMinutes(deps, last, destination, estimate.minutes) : null,
  };
}

/** The route service's drive time, the rule bookings use too; the straight-line estimate when it cannot say. */
async function driveMinutes(
  deps: ServiceDeps,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  estimate: number,
): Promise<number> {
  try {
    return Math.max(1, Math.ceil(await deps.providers.route.driveMinutes(from, to)));
  } catch (err) {
    deps.log.warn({ err }, 'the route service could not price the way to the lesson; the estimate is shown');
    return estimate;
  }
}
