import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** Move a paid lesson to another free block of the same course and length. */
export const MoveBody = Type.Object({
  oid: Id,
  /** a slot's `start_time` as the slot list gave it */
  start_time: Type.String({ maxLength: 32 }),
  /** the lesson's own length; another length is refused */
  duration: Type.Integer({ minimum: 1, maximum: 14 }),
});
export type MoveBody = Static<typeof MoveBody>;

/** 'moved': the lesson is at the new time; 'open': a request waits for the teacher until `answer_by`. */
export const MoveReply = reply(
  Type.Object({
    state: Type.Union([Type.Literal('moved'), Type.Literal('open')]),
    answer_by: Type.Union([Type.String(), Type.Null()]),
  }),
);
export type MoveReply = Static<typeof MoveReply>;

/** The teacher's answer to the order's open move request. */
export const MoveAnswerBody = Type.Object({ oid: Id, accept: Type.Boolean() });
export type MoveAnswerBody = Static<typeof MoveAnswerBody>;

export const MoveViewBody = Type.Object({ oid: Id });
export type MoveViewBody = Static<typeof MoveViewBody>;

/** How a move reads: an open request past its deadline reads as 'declined'. */
export const MoveStateText = Type.Union([
  Type.Literal('moved'),
  Type.Literal('open'),
  Type.Literal('accepted'),
  Type.Literal('declined'),
]);

export const MoveRecord = Type.Object({
  id: Type.Integer(),
  /** 'YYYY-MM-DD HH:00:00' */
  from_start: Type.String(),
  to_start: Type.String(),
  duration: Type.Integer(),
  state: MoveStateText,
  requested_at: Type.String(),
  answer_by: Type.Union([Type.String(), Type.Null()]),
  answered_at: Type.Union([Type.String(), Type.Null()]),
  /** whole seconds until `answer_by`, for an open request */
  seconds_left: Type.Union([Type.Integer(), Type.Null()]),
});
export type MoveRecord = Static<typeof MoveRecord>;

/**
 * The order's moves for its student or its teacher: whether the student may move it now (else the
 * sentence why not), the open request if any, and every move, oldest first.
 */
export const MoveViewReply = reply(
  Type.Object({
    refusal: Type.Union([Type.String(), Type.Null()]),
    /** whether a move now goes through at once or needs the teacher's answer */
    needs_answer: Type.Boolean(),
    open: Type.Union([MoveRecord, Type.Null()]),
    moves: Type.Array(MoveRecord),
  }),
);
export type MoveViewReply = Static<typeof MoveViewReply>;
export type MoveView = MoveViewReply['data'];
