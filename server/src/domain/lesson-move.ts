const HOUR_MS = 3_600_000;
/** A lesson may be moved until this long before its start. */
export const MOVE_CUTOFF_MS = 12 * HOUR_MS;
/** Further ahead than this, a move goes through at once; nearer, the teacher answers it. */
export const MOVE_AT_ONCE_MS = 24 * HOUR_MS;
/** How long the teacher has to answer a move request; no answer declines it. */
export const ANSWER_WITHIN_MS = 2 * HOUR_MS;

export const TOO_LATE_TO_MOVE = '距上课不足12小时，不能改约';
export const MOVED_ONCE = '每节课只能改约一次';
export const NEW_TIME_TOO_SOON = '新的上课时间距现在不足12小时，请选择其他时间';
export const SAME_TIME = '请选择与原时间不同的时间段';
export const REQUEST_OPEN = '改约申请正在等待老师确认';

export type MoveMode = { kind: 'now' } | { kind: 'request'; answerByMs: number } | { kind: 'refused'; reason: string };

/**
 * How a move from one start to another goes at `nowMs`: refused within 12 hours of either start, at
 * once when both lie more than 24 hours ahead, else as a request the teacher answers within 2 hours.
 * The nearer of the two times decides, so a teacher is never handed a lesson at short notice unasked.
 */
export function moveMode(fromStartMs: number, toStartMs: number, nowMs: number): MoveMode {
  if (fromStartMs - nowMs < MOVE_CUTOFF_MS) return { kind: 'refused', reason: TOO_LATE_TO_MOVE };
  if (toStartMs === fromStartMs) return { kind: 'refused', reason: SAME_TIME };
  if (toStartMs - nowMs < MOVE_CUTOFF_MS) return { kind: 'refused', reason: NEW_TIME_TOO_SOON };
  if (Math.min(fromStartMs, toStartMs) - nowMs > MOVE_AT_ONCE_MS) return { kind: 'now' };
  return { kind: 'request', answerByMs: nowMs + ANSWER_WITHIN_MS };
}

export type MoveState = 'moved' | 'open' | 'accepted' | 'declined';

/** A move as it reads at `now`: an open request whose deadline has passed reads as declined. */
export function moveStateAt(move: { state: MoveState; answer_by: string | null }, now: string): MoveState {
  return move.state === 'open' && (move.answer_by === null || move.answer_by <= now) ? 'declined' : move.state;
}

/** Whether the move put the lesson at its new time. */
export const tookPlace = (state: MoveState) => state === 'moved' || state === 'accepted';

/** Why the lesson starting at `startMs` may not be moved now, or null when it may. */
export function moveRefusal(startMs: number, nowMs: number, states: readonly MoveState[]): string | null {
  if (states.some(tookPlace)) return MOVED_ONCE;
  if (states.includes('open')) return REQUEST_OPEN;
  if (startMs - nowMs < MOVE_CUTOFF_MS) return TOO_LATE_TO_MOVE;
  return null;
}

/** "12月26日 10:00" of a stored time ('YYYY-MM-DD HH:MM:SS', China time). */
export function moveTimeText(time: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(time);
  return m ? `${Number(m[1])}月${Number(m[2])}日 ${m[3]}` : time;
}

/** "12月26日 10:00 → 12月27日 15:00" */
export const moveLine = (from: string, to: string) => `${moveTimeText(from)} → ${moveTimeText(to)}`;
