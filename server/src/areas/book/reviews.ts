/*
 * Adds and deletes a buyer's reviews of books they ordered. Adding checks the text, the order and
 * the line first, then repeats the status check in a transaction under the order's lock, where the
 * line is claimed, the review stored and the order moved on if nothing is left to review. Both
 * functions return a success message and report refusals by throwing.
 */
import { MALL_DECLINED, REVIEW_MAX, type CommentAddBody } from '@kivo/contract/book';
import { MALL_ORDER_STATUS as S } from '../../db/tables/mall-orders';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { orderKey } from './ordering';
import * as repo from './order-repository';
import { allowed, ownOrder } from './orders';
import type { ServiceDeps } from '../../platform/service-deps';

const declined = (msg: string) => new AppError(MALL_DECLINED, msg);
const ALREADY = '该商品已评价';

/**
 * A review of one line of a received order, once per line, as plain text. Once every line is reviewed
 * the order becomes "已评价".
 */
export async function addReview(deps: ServiceDeps, user: AuthUser, body: CommentAddBody): Promise<string> {
  assertSelf(user, body.uid);
  const content = body.content.trim();
  if (!content) throw new AppError(422, '请输入评价内容', { field: 'content' });
  // Spreading the string counts code points, so an emoji with a length of 2 counts as 1.
  if ([...content].length > REVIEW_MAX) throw new AppError(422, `评价不能超过${REVIEW_MAX}个字`, { field: 'content' });
  const order = await ownOrder(deps, user, body.oid);
  const lines = await repo.linesOf(deps.db, [order.id]);
  const line = lines.find((l) => l.book_id === body.bid);
  if (!line) throw declined('该订单中没有这件商品');
  // Asked before the status, so a repeated review on a fully reviewed order gets this answer and
  // not a refusal over its status.
  if (line.commented) throw declined(ALREADY);
  allowed(order, 'review');
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, orderKey(order.id));
    const current = await repo.findOrder(trx, order.id);
    if (current?.status !== S.received) throw declined('订单状态已变化，请刷新后重试');
    // The claim decides between two requests that both passed the check above; throwing here rolls
    // the transaction back.
    if (!(await repo.claimLineReview(trx, line.id))) throw declined(ALREADY);
    await repo.insertReview(trx, {
      book_id: line.book_id,
      user_id: user.id,
      order_line_id: line.id,
      content,
      created_at: now,
    });
    if (await repo.allLinesReviewed(trx, order.id))
      await repo.moveFrom(trx, order.id, S.received, { status: S.commented, updated_at: now });
  });
  return '评价成功';
}

/** Deletes one of the user's own reviews (the line stays reviewed). */
export async function deleteReview(
  deps: ServiceDeps,
  user: AuthUser,
  body: { id: number; uid?: number | '' },
): Promise<string> {
  assertSelf(user, body.uid);
  const review = await repo.findReview(deps.db, body.id);
  if (!review) throw new AppError(205, '评论不存在或已删除');
  if (review.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  await repo.deleteReview(deps.db, review.id, user.id);
  return '删除成功';
}
