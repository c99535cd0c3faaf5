/*
 * Applies the cart rules between the routes and the queries. Every operation first checks that a
 * `uid` in the body fits the signed-in user, then works with the id from the session. Adding and
 * editing look at the book's sale status and stock and store at most what the ceiling allows,
 * while refusals are thrown as `AppError` with a code and a sentence for the user.
 */
import { MALL_DECLINED } from '@kivo/contract/book';
import { CART_MAX, type CartAddBody, type CartEditBody, type CartRow } from '@kivo/contract/cart';
import { fenToYuan } from '../../domain/money';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import { fullAddress } from '../book/pictures';
import { sweepLapsedHolds } from '../book/holds';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

const NO_BOOK = '商品不存在或已下架';
const OUT_OF_STOCK = '商品库存不足';

/** The most a row may hold of a book: 99, and never more than the stock. */
const ceiling = (stock: number) => Math.min(CART_MAX, stock);

export async function list(
  deps: ServiceDeps,
  user: AuthUser,
  uid: number | '' | undefined,
  origin: string,
): Promise<{ list: CartRow[]; total: number }> {
  assertSelf(user, uid);
  // The line total is worked out in whole fen and converted last: 1250 fen times 5 is 6250, shown
  // as 62.5.
  const rows = await repo.rowsOf(deps.db, user.id);
  return {
    list: rows.map((r) => ({
      id: r.id,
      book: {
        id: r.book_id,
        title: r.title,
        image: fullAddress(origin, r.image),
        money: fenToYuan(r.money_fen),
        stock: r.stock,
        on_sale: r.on_sale === 1,
      },
      sum: r.count,
      money_count: fenToYuan(r.money_fen * r.count),
    })),
    total: rows.length,
  };
}

/** Adds copies of a book: one row per book, its quantity capped by 99 and the stock. */
export async function add(
  deps: ServiceDeps,
  user: AuthUser,
  body: CartAddBody,
): Promise<{ data: { id: number; sum: number }; msg: string }> {
  assertSelf(user, body.uid);
  // Comes before the book is read, so that any change it makes to the stock counts in the checks
  // below.
  await sweepLapsedHolds(deps);
  const book = await repo.findBook(deps.db, body.bid);
  if (!book || !book.on_sale) throw new AppError(205, NO_BOOK);
  if (book.stock < 1) throw new AppError(MALL_DECLINED, OUT_OF_STOCK);
  const now = dbTimeAt(deps.clock);
  return deps.db.transaction().execute(async (trx) => {
    // Keyed by user and taken before the row is looked up, because the lookup, the sum and the
    // write belong together: two adds that both found no row would each insert one.
    await lockFor(trx, deps.dialect, `cart:${user.id}`);
    const row = await repo.rowOfBook(trx, user.id, book.id);
    // With 5 in the cart and 99 asked, `wanted` is 104; a stock of 120 gives a ceiling of 99, so
    // 99 is stored and the message names it. If the stock has dropped to 3, adding 1 to those 5
    // lowers the row to 3.
    const wanted = (row?.count ?? 0) + body.sum;
    const sum = Math.min(wanted, ceiling(book.stock));
    if (row) await repo.setCount(trx, row.id, sum, now);
    // The insert runs only when there was no row, as `??` skips it otherwise.
    const id = row?.id ?? (await repo.insertRow(trx, { user_id: user.id, book_id: book.id, count: sum, now }));
    const msg = sum < wanted ? `已加入购物车，该商品最多可购买${sum}件` : '已加入购物车';
    return { data: { id, sum }, msg };
  });
}

/** Sets a row's quantity; more than the stock (or 99) keeps the most there is, `sum` says what was kept. */
export async function edit(
  deps: ServiceDeps,
  user: AuthUser,
  body: CartEditBody,
): Promise<{ data: { id: number; sum: number }; msg: string }> {
  assertSelf(user, body.uid);
  const row = await repo.findRow(deps.db, body.id);
  if (!row) throw new AppError(205, '购物车中没有该商品');
  // Ownership is settled before the sweep and the stock checks, so a stranger's request ends here
  // without learning about the book.
  if (row.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  await sweepLapsedHolds(deps);
  const book = await repo.findBook(deps.db, row.book_id);
  if (!book || !book.on_sale) throw new AppError(MALL_DECLINED, NO_BOOK);
  if (book.stock < 1) throw new AppError(MALL_DECLINED, OUT_OF_STOCK);
  // The asked quantity replaces the old one: with 7 in stock, asking for 9 stores 7, and asking
  // for 3 stores 3.
  const sum = Math.min(body.sum, ceiling(book.stock));
  await repo.setCount(deps.db, row.id, sum, dbTimeAt(deps.clock));
  return { data: { id: row.id, sum }, msg: sum < body.sum ? `库存不足，最多可购买${sum}件` : '修改成功' };
}

export async function remove(
  deps: ServiceDeps,
  user: AuthUser,
  body: { id: number; uid?: number | '' },
): Promise<string> {
  assertSelf(user, body.uid);
  const row = await repo.findRow(deps.db, body.id);
  if (!row) throw new AppError(205, '购物车中没有该商品');
  if (row.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  await repo.deleteRow(deps.db, row.id, user.id);
  return '删除成功';
}
