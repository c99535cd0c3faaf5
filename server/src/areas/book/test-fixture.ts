/*
 * Sets up data for tests of the book area. The shelf and book helpers insert rows straight into
 * the database, while buyers, orders and payments go through the HTTP API and so pass the server's
 * own checks. The usual path is makeBook and makeBuyer, then placeOrder, whose info text goes to
 * confirmPayment; paidOrder joins those last two steps in one call.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { post, signUp } from '../../../test/app';
import type { Database } from '../../db/database';

/** A small book catalogue: 小学 and 初中, a grade and a subject each, and a second 初中 grade. */
export async function seedShelf(db: Kysely<Database>) {
  // Ids are picked by position here and below, so the order of the values must match the names on
  // the left.
  const [primary, junior] = await db
    .insertInto('book_degrees')
    .values([
      { title: '小学', sort: 0 },
      { title: '初中', sort: 1 },
    ])
    .returning('id')
    .execute();
  const [grade1, grade7, grade8] = await db
    .insertInto('book_culums')
    .values([
      { bdid: primary!.id, title: '一年级', sort: 0 },
      { bdid: junior!.id, title: '初一', sort: 0 },
      { bdid: junior!.id, title: '初二', sort: 1 },
    ])
    .returning('id')
    .execute();
  const [reading, math] = await db
    .insertInto('book_courses')
    .values([
      { bdid: primary!.id, title: '绘本阅读', image: '/uploads/seed/reading.svg', sort: 0 },
      { bdid: junior!.id, title: '数学', image: null, sort: 0 },
    ])
    .returning('id')
    .execute();
  return {
    primary: primary!.id,
    junior: junior!.id,
    grade1: grade1!.id,
    grade7: grade7!.id,
    grade8: grade8!.id,
    reading: reading!.id,
    math: math!.id,
  };
}
export type Shelf = Awaited<ReturnType<typeof seedShelf>>;

/**
 * Numbers the default titles and the pictures. It lives as long as the module, so it runs on
 * across databases and does not restart for each.
 */
let books = 0;
/**
 * Prices are in fen, so the default of 1000 is 10 yuan. Defaults do not replace 0, so a stock of 0
 * really makes a sold-out book.
 */
export interface BookOptions {
  title?: string;
  priceFen?: number;
  fakeFen?: number;
  stock?: number;
  onSale?: boolean;
  bdid?: number | null;
  cuid?: number | null;
  bcid?: number | null;
  sort?: number;
  content?: string;
}

export async function makeBook(db: Kysely<Database>, o: BookOptions = {}): Promise<number> {
  books += 1;
  const { id } = await db
    .insertInto('books')
    .values({
      title: o.title ?? `测试图书${books}`,
      money_fen: o.priceFen ?? 1000,
      money_fake_fen: o.fakeFen ?? 1500,
      stock: o.stock ?? 50,
      on_sale: o.onSale === false ? 0 : 1,
      bdid: o.bdid ?? null,
      cuid: o.cuid ?? null,
      bcid: o.bcid ?? null,
      sort: o.sort ?? 0,
      image: `/uploads/seed/book-${books}.svg`,
      pictures: JSON.stringify([`/uploads/seed/book-${books}.svg`, `/uploads/seed/book-${books}-inside.svg`]),
      content: o.content ?? '<p>内容简介</p>',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function stockOf(db: Kysely<Database>, bookId: number): Promise<number> {
  return (await db.selectFrom('books').select('stock').where('id', '=', bookId).executeTakeFirstOrThrow()).stock;
}

export interface Buyer {
  id: number;
  token: string;
  /**
   * The id of the buyer's address, which placeOrder sends with the order.
   */
  aid: number;
}

/** A signed-up buyer with one (default) address. */
export async function makeBuyer(app: FastifyInstance): Promise<Buyer> {
  const { user, token } = await signUp(app);
  const added = await post<{ id: number }>(
    app,
    '/api/address/get_address_add',
    { name: '李同学', mobile: '13912345678', address: '成都市武侯区天府大道100号', title: '3栋2单元' },
    token,
  );
  // Stops the setup at its cause, so a test does not fail later on an order without an address.
  if (added.code !== 200) throw new Error(`address refused: ${added.msg}`);
  return { id: user.id, token, aid: added.data.id };
}

export interface Placed {
  code: number;
  msg: string;
  data: { info: string; order_id: number; order: string };
}

/** "确认支付" for a new order of the items, with the server's own amounts unless others are given. */
export async function placeOrder(
  app: FastifyInstance,
  buyer: Buyer,
  items: Array<{ bid: number; sum: number }>,
  extra: Record<string, unknown> = {},
): Promise<Placed> {
  // A coupon in extra is quoted too, so the amounts sent below take it into account.
  const quote = await post<{ money: number; pro_money: number }>(
    app,
    '/api/book/get_order_money',
    { book: items, coupon_id: extra.coupon_id ?? '' },
    buyer.token,
  );
  // extra is spread last and can replace any field: a money of 1 in it overrides the quoted
  // amount. A refused order is returned with its code, not thrown, for the caller to judge.
  return post(
    app,
    '/api/book/get_order_add',
    {
      uid: buyer.id,
      book: items,
      money: quote.data?.money,
      money_fake: quote.data?.pro_money,
      text: '',
      type: 1,
      coupon_id: '',
      aid: buyer.aid,
      ...extra,
    },
    buyer.token,
  ) as Promise<Placed>;
}

/** Confirms an order text in the payment sandbox, which notifies the server as the provider would. */
export async function confirmPayment(app: FastifyInstance, info: string): Promise<boolean> {
  const reply = await post<{ paid: boolean }>(app, '/sandbox/pay/confirm', { info, action: 'pay' });
  // A reply without data counts as not paid.
  return reply.data?.paid === true;
}

export { standInsOf as sandboxPay } from '../../../test/pay';

/** A paid order of one book, ready for the status tests. */
export async function paidOrder(app: FastifyInstance, buyer: Buyer, bookId: number, sum = 1): Promise<number> {
  // Unlike placeOrder, this throws when the order or the payment is refused, so the id it returns
  // belongs to an order whose payment was confirmed.
  const placed = await placeOrder(app, buyer, [{ bid: bookId, sum }]);
  if (placed.code !== 200) throw new Error(`order refused: ${placed.msg}`);
  if (!(await confirmPayment(app, placed.data.info))) throw new Error('payment not confirmed');
  return placed.data.order_id;
}
