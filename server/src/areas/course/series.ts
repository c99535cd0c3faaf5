import {
  SERIES_CONFLICT,
  SERIES_WEEK_TAKEN,
  SERIES_WEEK_TRAVELLING,
  seriesConflictSentence,
  type SeriesAddBody,
  type SeriesCheck,
  type SeriesCheckBody,
  type SeriesMoneyBody,
  type SeriesWeek,
} from '@kivo/contract/series';
import type { OrderMoneyBody } from '@kivo/contract/course';
import type { LessonSeries } from '../../db/tables/lesson-series';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import { fromDbTime } from '../../db/time';
import { lockFor } from '../../db/locks';
import { HOLD_MS } from '../../domain/lesson-order';
import { fenToYuan } from '../../domain/money';
import { seriesDays, seriesLabel } from '../../domain/series';
import { blockHours, parseSlotStart, slotTime, startsInFuture, withinDay } from '../../domain/slots';
import { type AuthUser, assertSelf } from '../../http/auth';
import { AppError, FORBIDDEN } from '../../http/errors';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { startPayment } from '../pay/service';
import * as orders from '../order/repository';
import {
  CONFLICT,
  bookingBasics,
  claimOccurrence,
  courseToBook,
  orderMoney,
  priceOccurrences,
  reclaim,
  startHold,
  type Course,
} from './booking';
import { bookableCourse as bookable } from './booking-repository';
import * as repo from './series-repository';
import { markTravel, studentPlace, whilePricesHold } from '../order/travel';
import type { Place } from '../../domain/travel';
import { SLOT_STATUS } from '@kivo/contract/statuses';

interface Week {
  week: number;
  day: string;
  start_time: string;
}

/** The weeks of a series from its first slot; the first must be a bookable slot of the day. */
function weeksOf(deps: ServiceDeps, body: { start_time: string; duration: number; weeks: number }) {
  const start = parseSlotStart(body.start_time);
  if (!start || !withinDay(start.hour, body.duration) || !startsInFuture(start.day, start.hour, deps.clock())) {
    throw new AppError(422, '请选择正确的预约时间', { field: 'start_time' });
  }
  const weeks: Week[] = seriesDays(start.day, body.weeks).map((day, i) => ({
    week: i + 1,
    day,
    start_time: slotTime(day, start.hour),
  }));
  return { hour: start.hour, weeks };
}

/**
 * Why the week's lesson cannot be booked now, as the day's slot list would show it: its hours held, or
 * (at the student's address) out of the teacher's reach; '' when it can.
 */
async function weekNote(
  deps: ServiceDeps,
  course: Course,
  week: Week,
  hour: number,
  duration: number,
  place: Place | null,
) {
  const claimed = new Set(await orders.claimedHours(deps.db, course.teacher_id, week.day, dbTimeAt(deps.clock)));
  if (blockHours(hour, duration).some((h) => claimed.has(h))) return SERIES_WEEK_TAKEN;
  const slot = {
    start_time: week.start_time,
    end_time: slotTime(week.day, hour + duration),
    is_status: SLOT_STATUS.free,
  };
  const [marked] = await markTravel(deps, course.teacher_id, place, week.day, duration, [slot]);
  return marked?.is_status === SLOT_STATUS.travelling ? SERIES_WEEK_TRAVELLING : '';
}

/**
 * Which weeks of a series at the chosen slot can be booked, before booking: the page shows the others.
 * With the student's address, weeks the teacher cannot reach there in time are not free either.
 */
export async function checkSeries(
  deps: ServiceDeps,
  body: SeriesCheckBody,
  user: AuthUser | null,
): Promise<SeriesCheck> {
  const course = await courseToBook(deps, body.cid);
  if (course.teacher_status !== 1) throw new AppError(CONFLICT, '老师休息中，暂不接受预约');
  const { hour, weeks } = weeksOf(deps, body);
  const place = body.aid !== undefined && user ? await studentPlace(deps, user, body.aid) : null;
  const checked: SeriesWeek[] = [];
  for (const w of weeks) {
    const note = await weekNote(deps, course, w, hour, body.duration, place);
    checked.push({ week: w.week, start_time: w.start_time, free: note === '', note });
  }
  return {
    label: seriesLabel(weeks[0]!.day, hour),
    weeks: checked,
    each: fenToYuan(course.money_fen * body.duration),
  };
}

/**
 * Books the chosen weeks as one series: every occurrence's order is written and its hours claimed in
 * one transaction, all or nothing. When any week's hours are held, nothing is booked and the refusal
 * lists every week in the way. The hold of the whole series ends together, 15 minutes from now.
 */
export function addSeries(
  deps: ServiceDeps,
  user: AuthUser,
  body: SeriesAddBody,
): Promise<{ sid: number; oids: number[] }> {
  return whilePricesHold(() => addSeriesOnce(deps, user, body));
}

async function addSeriesOnce(
  deps: ServiceDeps,
  user: AuthUser,
  body: SeriesAddBody,
): Promise<{ sid: number; oids: number[] }> {
  assertSelf(user, body.uid);
  const { course, address } = await bookingBasics(deps, user, body);
  const { hour, weeks } = weeksOf(deps, body);
  const skip = new Set(body.skip ?? []);
  const chosen = weeks.filter((w) => !skip.has(w.week));
  if (chosen.length < 2) throw new AppError(422, '每周重复至少保留2次课', { field: 'skip' });
  const now = dbTimeAt(deps.clock);
  const expiresAt = dbTimeAt(deps.clock, HOLD_MS);
  const text = body.text?.trim() || null;
  const travel = await priceOccurrences(
    deps,
    course,
    address,
    chosen.map((w) => w.day),
  );
  return deps.db.transaction().execute(async (trx) => {
    await startHold(deps, trx, user.id, now);
    const sid = await repo.insertSeries(trx, {
      user_id: user.id,
      course_id: course.id,
      teacher_id: course.teacher_id,
      first_date: chosen[0]!.day,
      slot_hour: hour,
      duration: body.duration,
      occurrences: chosen.length,
      created_at: now,
    });
    const oids: number[] = [];
    const conflicts: SeriesWeek[] = [];
    for (const [i, w] of chosen.entries()) {
      const occurrence = { course, address, userId: user.id, day: w.day, hour, duration: body.duration, text };
      const lesson = { ...occurrence, series: { id: sid, index: i + 1 } };
      const inTheWay = { week: w.week, start_time: w.start_time, free: false };
      try {
        const id = await claimOccurrence(trx, deps, travel, lesson, { now, expiresAt });
        if (id === null) conflicts.push({ ...inTheWay, note: SERIES_WEEK_TAKEN });
        else oids.push(id);
      } catch (error) {
        // The teacher cannot reach this week's lesson in time: it is in the way like a held hour.
        if (!(error instanceof AppError) || error.code !== CONFLICT) throw error;
        conflicts.push({ ...inTheWay, note: SERIES_WEEK_TRAVELLING });
      }
    }
    // Throwing rolls back the series with every order and claim written above.
    if (conflicts.length) throw new AppError(SERIES_CONFLICT, seriesConflictSentence(conflicts), { conflicts });
    return { sid, oids };
  });
}

/** The student's own series. */
export async function ownSeries(deps: ServiceDeps, user: AuthUser, sid: number): Promise<LessonSeries> {
  const series = await repo.findSeries(deps.db, sid);
  if (!series) throw new AppError(205, '预约不存在');
  if (series.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  return series;
}

/**
 * The payment order text for the series's unpaid occurrences together, the amount the server's own.
 * Occurrences already begun are cancelled; one whose hour was taken after the hold ran out stops the
 * payment with its number, so the student can cancel it and pay for the rest.
 */
export async function seriesMoney(
  deps: ServiceDeps,
  user: AuthUser,
  body: SeriesMoneyBody,
  origin: string,
): Promise<string> {
  const series = await ownSeries(deps, user, body.sid);
  const now = dbTimeAt(deps.clock);
  const found = await bookable(deps.db, series.course_id);
  const course = found && found.status === 1 && !found.deleted && found.enabled ? found : null;
  const unpaid = (await repo.ordersOfSeries(deps.db, series.id)).filter((o) => o.status === S.unpaid);
  if (!unpaid.length) throw new AppError(CONFLICT, '该系列课程没有待支付的课程');
  const lost: number[] = [];
  const payable = await deps.db.transaction().execute(async (trx) => {
    const keep: LessonOrder[] = [];
    for (const order of unpaid) {
      await lockFor(trx, deps.dialect, `lesson-order:${order.id}`);
      if (!course || fromDbTime(order.start_time).getTime() <= deps.clock()) {
        await orders.moveOrder(trx, order, S.cancelled, { now, expires_at: null });
        await orders.releaseHours(trx, order.id);
      } else if (await reclaim(trx, order, now)) keep.push(order);
      else lost.push(order.series_index ?? 0);
    }
    return keep;
  });
  if (!course) throw new AppError(CONFLICT, '课程已下架，订单已取消');
  if (lost.length) throw new AppError(CONFLICT, `第${lost.join('、')}次课的时间已被预约，请取消该次课后再支付其余课程`);
  if (!payable.length) throw new AppError(CONFLICT, '预约时间已过，请重新预约');
  const parts = payable.map((o) => ({ order_id: o.id, money_fen: o.money_fen }));
  return startPayment(deps, {
    kind: 'series',
    orderId: series.id,
    userId: user.id,
    channel: body.type === 1 ? 'wxpay' : 'alipay',
    amountFen: parts.reduce((sum, p) => sum + p.money_fen, 0),
    subject: `${course.title} ${seriesLabel(series.first_date, series.slot_hour)} 共${payable.length}次`,
    origin,
    within: (trx, outTradeNo) => repo.insertPaymentParts(trx, outTradeNo, parts),
  });
}

/** "立即支付" on one occurrence of a series pays the series's unpaid occurrences together. */
export async function lessonMoney(
  deps: ServiceDeps,
  user: AuthUser,
  body: OrderMoneyBody,
  origin: string,
): Promise<string> {
  const order = await orders.findOrder(deps.db, body.oid);
  if (order?.series_id && order.user_id === user.id && order.status === S.unpaid)
    return seriesMoney(deps, user, { sid: order.series_id, type: body.type }, origin);
  return orderMoney(deps, user, body, origin);
}
