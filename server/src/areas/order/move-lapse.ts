import type { JobHandler } from '../jobs/worker';
import { moveTimeText } from '../../domain/lesson-move';
import { notify } from '../notice/service';
import * as moves from './move-repository';
import * as repo from './repository';

export const MOVE_LAPSE_JOB = 'move-lapse';

/** The job that tells the student, at the request's deadline, that the teacher did not answer. */
export const moveLapseJob = (moveId: number, orderId: number, answerBy: string) => ({
  kind: MOVE_LAPSE_JOB,
  key: `move-lapsed:${moveId}`,
  runAt: answerBy,
  payload: { moveId, orderId },
});

/**
 * An open request past its deadline reads as declined everywhere already; this only tells the student.
 * A request answered in time tells nothing more.
 */
export const moveLapsed: JobHandler = async (trx, job, { now }) => {
  const { moveId, orderId } = JSON.parse(job.payload) as { moveId: number; orderId: number };
  const move = (await moves.movesOf(trx, orderId)).find((m) => m.id === moveId);
  if (!move || move.state !== 'open') return { state: 'skipped', outcome: 'answered' };
  const parties = await moves.lessonParties(trx, orderId);
  const order = await repo.findOrder(trx, orderId);
  if (!parties || !order) return { state: 'skipped', outcome: 'order gone' };
  await notify(trx, now, order.user_id, {
    kind: 'move-answer',
    title: '老师未答复改约',
    body: `「${parties.course_title}」的改约申请老师未在2小时内答复，上课时间不变：${moveTimeText(move.from_start)}`,
    orderId,
    key: `${job.key}:student`,
  });
  return { state: 'done', outcome: 'sent', told: true };
};
