/*
 * Moves a paid lesson to another time, either at once or through a request the teacher answers.
 * moveLesson checks the asked time, prices the travel, then under the order's lock either changes
 * the lesson or stores an open request with its hours held and a lapse job queued.
 * answerMoveRequest later settles that request under the same lock. Hour claims, move row, lesson
 * time and notices change in one transaction, so a throw inside it undoes them together. moveView
 * and moveSteps read the move rows back, deriving each state from the current time.
 */
import { ORDER_DECLINED } from '@kivo/contract/order';
import type { MoveAnswerBody, MoveBody, MoveRecord, MoveView, MoveViewBody } from '@kivo/contract/move';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { lockFor } from '../../db/locks';
import type { LessonMove } from '../../db/tables/lesson-moves';
import { LESSON_ORDER_STATUS as S, type LessonOrder } from '../../db/tables/lesson-orders';
import { fromDbTime, toDbTime } from '../../db/time';
import {
  MOVE_AT_ONCE_MS,
  moveLine,
  moveMode,
  moveRefusal,
  moveStateAt,
  moveTimeText,
  tookPlace,
} from '../../domain/lesson-move';
import { SLOT_TAKEN, blockHours, parseSlotStart, slotTime, startsInFuture, withinDay } from '../../domain/slots';
import type { AuthUser } from '../../http/auth';
import { AppError, FORBIDDEN } from '../../http/errors';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { notify } from '../notice/service';
import { assertReachable, placeOf, priceTravel, whilePricesHold } from './travel';
import { moveLapseJob } from './move-lapse';
import { addJobs } from '../../db/repositories/jobs';
import * as moves from './move-repository';
import * as repo from './repository';

const CONFLICT = 409;
const NO_ORDER = '订单不存在';
const NOT_MOVABLE = '只有待上课的课程可以改约';
const CHANGED = '订单已变化，请刷新后重试';
const NO_REQUEST = '没有待处理的改约申请';
const REQUEST_LAPSED = '改约申请已超过2小时未答复，已自动拒绝';

/**
 * One lesson start in two forms that must agree: the full text stored on the order, and the day
 * and hour by which the teacher's hours are claimed.
 */
interface NewTime {
  start_time: string;
  slot_date: string;
  slot_hour: number;
}

/**
 * Turns a database time into epoch milliseconds, so that it can be compared with `deps.clock()`.
 */
const ms = (time: string) => fromDbTime(time).getTime();

/**
 * Claims the teacher's hours of the lesson's new time, for the order itself (`moveId` null) or held
 * for a move request, under the booking's rule: one order per teacher hour, and an hour whose hold
 * lapsed passes on. Hours the order already holds as its own (a new time overlapping the old) are
 * kept as they are. Every rule about whether the new time can be taken belongs here.
 */
export async function claimNewTime(
  trx: Transaction<Database>,
  order: Pick<LessonOrder, 'id' | 'teacher_id' | 'duration'>,
  to: NewTime,
  moveId: number | null,
  now: string,
): Promise<void> {
  // A two-hour lesson moved from 10:00 to 11:00 on the same day, once hour 10 is released, still
  // owns 11; of the wanted 11 and 12 only 12 is missing.
  const own = new Set(await moves.ownHoursOn(trx, order.id, to.slot_date));
  const missing = blockHours(to.slot_hour, order.duration).filter((h) => !own.has(h));
  const claimed = await repo.claimHours(
    trx,
    { id: order.id, teacher_id: order.teacher_id, slot_date: to.slot_date },
    missing,
    now,
    moveId,
  );
  // A smaller count means somebody else has one of the hours. The throw rolls back the caller's
  // transaction, so a partly claimed block and the move row inserted before it vanish too.
  if (claimed !== missing.length) throw new AppError(CONFLICT, SLOT_TAKEN);
}

/** Leaves the old time: its hours are freed, but those the new time shares stay the order's. */
async function leaveOldTime(
  trx: Transaction<Database>,
  order: Pick<LessonOrder, 'id' | 'duration'>,
  to: NewTime,
): Promise<void> {
  // The hours passed here are the ones to keep; the order's other own hours go.
  await moves.releaseOwnHours(trx, order.id, {
    slot_date: to.slot_date,
    hours: blockHours(to.slot_hour, order.duration),
  });
}

function newTimeOf(body: MoveBody, order: LessonOrder, nowMs: number): NewTime {
  if (body.duration !== order.duration) {
    throw new AppError(ORDER_DECLINED, `改约需保持原课时（${order.duration}小时），不能更改时长`);
  }
  const start = parseSlotStart(body.start_time);
  // The null check has to stay first, because the other two conditions read the parsed day and
  // hour.
  if (!start || !withinDay(start.hour, order.duration) || !startsInFuture(start.day, start.hour, nowMs)) {
    throw new AppError(422, '请选择正确的上课时间', { field: 'start_time' });
  }
  // The text is rebuilt from the parsed day and hour, not copied from the request, so later
  // comparisons of start times as strings see one format.
  return { start_time: slotTime(start.day, start.hour), slot_date: start.day, slot_hour: start.hour };
}

/** The order read again under its lock: still "待学习" at the time it was read, else the move is refused. */
async function lockedOrder(deps: ServiceDeps, trx: Transaction<Database>, read: LessonOrder): Promise<LessonOrder> {
  // answerMoveRequest takes the same key, so a new move and an answer for one order run one after
  // the other.
  await lockFor(trx, deps.dialect, `lesson-order:${read.id}`);
  const order = await repo.findOrder(trx, read.id);
  // The start time is compared as well as the status: a move completed between the first read and
  // the lock leaves the order paid, but the mode chosen from the old start would no longer apply.
  if (!order || order.status !== S.paid || order.start_time !== read.start_time) {
    throw new AppError(ORDER_DECLINED, CHANGED);
  }
  return order;
}

async function partiesOf(trx: Transaction<Database>, orderId: number) {
  const parties = await moves.lessonParties(trx, orderId);
  // A plain Error, unlike the AppErrors around it: missing parties mean broken data, not a request
  // the user can correct.
  if (!parties) throw new Error(`lesson order ${orderId} without its teacher or course`);
  return parties;
}

/**
 * "改约": the student moves a paid lesson to another free block of the same course and length. Far
 * enough ahead it moves at once; nearer, the new hours are held for a request the teacher answers.
 */
export async function moveLesson(
  deps: ServiceDeps,
  user: AuthUser,
  body: MoveBody,
): Promise<{ state: 'moved' | 'open'; answer_by: string | null }> {
  // This read is made without a lock and serves early refusals and the travel price; lockedOrder
  // reads the order again before anything is written.
  const read = await repo.findOrder(deps.db, body.oid);
  if (!read) throw new AppError(205, NO_ORDER);
  if (read.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  if (read.status !== S.paid) throw new AppError(ORDER_DECLINED, NOT_MOVABLE);
  const nowMs = deps.clock();
  const to = newTimeOf(body, read, nowMs);
  const mode = moveMode(ms(read.start_time), ms(to.start_time), nowMs);
  if (mode.kind === 'refused') throw new AppError(ORDER_DECLINED, mode.reason);

  // Fixed outside the callback, so the move row, the claims, the job and the notice share one
  // time.
  const now = dbTimeAt(deps.clock);
  const result = await whilePricesHold(async () => {
    // Travel is priced for the new day before the transaction opens; inside it, assertReachable
    // works from that result under the order's lock.
    const travel = await priceTravel(deps, read.teacher_id, placeOf({ lat: read.address_lat, lng: read.address_lng }), [
      to.slot_date,
    ]);
    return deps.db.transaction().execute(async (trx) => {
      const order = await lockedOrder(deps, trx, read);
      await assertReachable(trx, deps, travel, {
        day: to.slot_date,
        hour: to.slot_hour,
        count: order.duration,
        // the lesson's own hours are not a lesson the teacher travels from
        ignoreOrderId: order.id,
      });
      // States are derived at `now`, not taken from the rows: an unanswered request past its
      // deadline may still be stored as open, and must not count as one.
      const states = (await moves.movesOf(trx, order.id)).map((m) => moveStateAt(m, now));
      const refusal = moveRefusal(ms(order.start_time), nowMs, states);
      if (refusal) throw new AppError(ORDER_DECLINED, refusal);
      const parties = await partiesOf(trx, order.id);
      const line = moveLine(order.start_time, to.start_time);
      const who = parties.student_name || '学生';

      if (mode.kind === 'now') {
        // An immediate move is stored as already settled: no deadline, and the answer time equals
        // the request time.
        await moves.insertMove(trx, {
          order_id: order.id,
          from_start: order.start_time,
          to_start: to.start_time,
          duration: order.duration,
          state: 'moved',
          requested_at: now,
          answer_by: null,
          answered_at: now,
        });
        // Release comes before the claim, so claimNewTime finds just the shared hours as the
        // order's own and claims the rest.
        await leaveOldTime(trx, order, to);
        await claimNewTime(trx, order, to, null, now);
        // When no row was updated, the throw also restores the released hours and removes the move
        // row.
        if (!(await moves.setLessonTime(trx, order, to, now))) throw new AppError(ORDER_DECLINED, CHANGED);
        await notify(trx, now, parties.teacher_user_id, {
          kind: 'moved',
          title: '有一节课改约了',
          body: `${who}将「${parties.course_title}」改约：${line}`,
          orderId: order.id,
        });
        return { state: 'moved' as const, answer_by: null };
      }

      // This one string goes to the row, the lapse job, the notice and the reply, so all four name
      // the same deadline.
      const answerBy = toDbTime(new Date(mode.answerByMs));
      // The row comes first because the held hours are claimed under its id. The old hours are not
      // released here: the lesson keeps its time until the teacher accepts.
      const moveId = await moves.insertMove(trx, {
        order_id: order.id,
        from_start: order.start_time,
        to_start: to.start_time,
        duration: order.duration,
        state: 'open',
        requested_at: now,
        answer_by: answerBy,
        answered_at: null,
      });
      await claimNewTime(trx, order, to, moveId, now);
      // Queued in the same transaction, so a request that is rolled back leaves no job behind.
      await addJobs(trx, [moveLapseJob(moveId, order.id, answerBy)], now);
      await notify(trx, now, parties.teacher_user_id, {
        kind: 'move-request',
        title: '有学生申请改约',
        body: `${who}申请将「${parties.course_title}」改约：${line}，请在2小时内处理，逾期视为拒绝`,
        orderId: order.id,
        extra: { answer_by: answerBy },
      });
      return { state: 'open' as const, answer_by: answerBy };
    });
  });
  // Woken after the commit, when the notice written in the transaction is visible to other
  // connections.
  deps.providers.push.wake();
  return result;
}

/** The teacher's answer to the order's open request: accepting moves the lesson, declining frees the hours. */
export async function answerMoveRequest(deps: ServiceDeps, user: AuthUser, body: MoveAnswerBody): Promise<string> {
  const read = await repo.findOrder(deps.db, body.oid);
  if (!read) throw new AppError(205, NO_ORDER);
  // An account that is no teacher has a null `teacherId` and is refused before the ids are
  // compared.
  if (user.teacherId === null || user.teacherId !== read.teacher_id) throw new AppError(40003, FORBIDDEN);
  const now = dbTimeAt(deps.clock);
  const message = await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `lesson-order:${read.id}`);
    // Filtering on the stored state first lets a lapsed request get its own message below instead
    // of "no request".
    const open = (await moves.movesOf(trx, read.id)).filter((m) => m.state === 'open').at(-1);
    if (!open) throw new AppError(ORDER_DECLINED, NO_REQUEST);
    if (moveStateAt(open, now) !== 'open') throw new AppError(ORDER_DECLINED, REQUEST_LAPSED);
    const order = await repo.findOrder(trx, read.id);
    if (!order) throw new AppError(205, NO_ORDER);
    const parties = await partiesOf(trx, read.id);
    const answer = (accepted: boolean) =>
      notify(trx, now, order.user_id, {
        kind: 'move-answer',
        title: accepted ? '老师已同意改约' : '老师未同意改约',
        body: accepted
          ? `「${parties.course_title}」已改约：${moveLine(open.from_start, open.to_start)}`
          : `「${parties.course_title}」的改约申请未通过，上课时间不变：${moveTimeText(open.from_start)}`,
        orderId: read.id,
      });

    // An accept that comes too late, because the order changed, still closes the request as
    // declined and frees its hours. It returns null instead of throwing, since a throw here would
    // roll that closing back; the error is raised after the commit.
    if (!body.accept || order.status !== S.paid || order.start_time !== open.from_start) {
      if (!(await moves.answerMove(trx, open.id, 'declined', now))) throw new AppError(ORDER_DECLINED, REQUEST_LAPSED);
      await moves.dropMoveHours(trx, open.id);
      if (!body.accept) {
        await answer(false);
        return '已拒绝改约，课程时间不变';
      }
      // The lesson left "待学习" (refunded, checked in) while the request waited: nothing to move.
      return null;
    }
    // The update doubles as a check: if the request could not be marked as answered, nothing below
    // runs.
    if (!(await moves.answerMove(trx, open.id, 'accepted', now))) throw new AppError(ORDER_DECLINED, REQUEST_LAPSED);
    // The day and hour are cut from the stored text: "2026-12-27 15:00:00" gives "2026-12-27" and
    // 15.
    const to = {
      start_time: open.to_start,
      slot_date: open.to_start.slice(0, 10),
      slot_hour: Number(open.to_start.slice(11, 13)),
    };
    await leaveOldTime(trx, order, to);
    // Turns the held hours into the order's own before claimNewTime looks for missing ones. For
    // 10:00 to 11:00 with two hours, 11 stayed and 12 was held, so nothing is left to claim.
    await moves.keepMoveHours(trx, open.id);
    // Hours the new time shares with the old stayed the order's; the rest were held for the request.
    await claimNewTime(trx, order, to, null, now);
    if (!(await moves.setLessonTime(trx, order, to, now))) throw new AppError(ORDER_DECLINED, CHANGED);
    await answer(true);
    return '已同意改约';
  });
  if (message === null) throw new AppError(ORDER_DECLINED, CHANGED);
  deps.providers.push.wake();
  return message;
}

/**
 * The countdown is whole seconds, rounded down and not below 0: 90.5 seconds before the deadline
 * gives 90. It is null once the request is no longer open.
 */
function moveRecord(m: LessonMove, now: string, nowMs: number): MoveRecord {
  const state = moveStateAt(m, now);
  return {
    id: m.id,
    from_start: m.from_start,
    to_start: m.to_start,
    duration: m.duration,
    state,
    requested_at: m.requested_at,
    answer_by: m.answer_by,
    answered_at: m.answered_at,
    seconds_left: state === 'open' && m.answer_by ? Math.max(0, Math.floor((ms(m.answer_by) - nowMs) / 1000)) : null,
  };
}

/** The order's moves for its student or its teacher, and whether the student may move it now. */
export async function moveView(deps: ServiceDeps, user: AuthUser, body: MoveViewBody): Promise<MoveView> {
  const order = await repo.findOrder(deps.db, body.oid);
  if (!order) throw new AppError(205, NO_ORDER);
  const isTeacher = user.teacherId !== null && user.teacherId === order.teacher_id;
  if (!isTeacher && order.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  const nowMs = deps.clock();
  const now = dbTimeAt(deps.clock);
  const records = (await moves.movesOf(deps.db, order.id)).map((m) => moveRecord(m, now, nowMs));
  const startMs = ms(order.start_time);
  const refusal =
    order.status !== S.paid
      ? NOT_MOVABLE
      : moveRefusal(
          startMs,
          nowMs,
          records.map((r) => r.state),
        );
  // `needs_answer` looks at the current start alone, and a lead of exactly MOVE_AT_ONCE_MS counts
  // as needing an answer. moveLesson decides for itself, since its mode also depends on the new
  // start.
  return {
    refusal,
    needs_answer: startMs - nowMs <= MOVE_AT_ONCE_MS,
    open: records.find((r) => r.state === 'open') ?? null,
    moves: records,
  };
}

/** The order's moves as steps of its timeline: "改约：12月26日 10:00 → 12月27日 15:00". */
export function moveSteps(list: LessonMove[], now: string): { title: string; time: string }[] {
  return list.flatMap((m) => {
    const line = moveLine(m.from_start, m.to_start);
    const state = moveStateAt(m, now);
    if (tookPlace(state)) return [{ title: `改约：${line}`, time: m.answered_at ?? m.requested_at }];
    const asked = { title: `申请改约：${line}`, time: m.requested_at };
    if (state === 'open') return [asked];
    // No answer time means the deadline passed unanswered, so the second step is dated by
    // `answer_by`; a refusal is dated by the answer.
    const lapsed = m.answered_at === null;
    return [
      asked,
      {
        title: lapsed ? '老师未在2小时内答复，改约未成功' : '老师未同意改约，上课时间不变',
        time: m.answered_at ?? m.answer_by ?? m.requested_at,
      },
    ];
  });
}
