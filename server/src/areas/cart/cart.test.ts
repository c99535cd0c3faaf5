/*
 * Drives the cart routes over HTTP with real accounts and books, and reads the cart back to see
 * what was stored. One app and one `buyer` serve all the cases, so rows pile up in that buyer's
 * cart; the cases therefore make their own book and look up its row by book id. The second group
 * uses `buyer` as the stranger and creates a separate owner for each case.
 */
import type { CartRow } from '@kivo/contract/cart';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { type Buyer, makeBook, makeBuyer } from '../book/test-fixture';

let t: TestApp;
let buyer: Buyer;

beforeAll(async () => {
  t = await createTestApp();
  buyer = await makeBuyer(t.app);
});
afterAll(() => t.close());

/**
 * Lists a buyer's cart with that buyer's own id and token, so it can also read the owner's cart
 * after a stranger's request.
 */
const cart = async (who = buyer) =>
  (await post<{ list: CartRow[] }>(t.app, '/api/cart/get_list', { uid: who.id }, who.token)).data.list;

describe('the cart', () => {
  test('one row per book: adding again adds to it, within 99 and the stock', async () => {
    // The stock of 120 lies above 99, so the quantity limit is what caps the last request, not the
    // stock.
    const bid = await makeBook(t.db, { priceFen: 1250, stock: 120 });
    expect(await post(t.app, '/api/cart/get_add', { bid, uid: buyer.id, sum: 2 }, buyer.token)).toMatchObject({
      code: 200,
      data: { sum: 2 },
    });
    expect(await post(t.app, '/api/cart/get_add', { bid, uid: buyer.id, sum: 3 }, buyer.token)).toMatchObject({
      code: 200,
      data: { sum: 5 },
    });
    // 2 + 3 = 5 copies at 1250 fen make 6250 fen, which the reply gives as 62.5 yuan.
    const row = (await cart()).find((r) => r.book.id === bid)!;
    expect(row).toMatchObject({ sum: 5, money_count: 62.5, book: { id: bid, money: 12.5 } });
    expect(row.book.image).toMatch(/^http/);
    // 5 in the cart plus 99 asked makes 104, which is cut to 99. The request still succeeds, and
    // the message has to name the limit.
    const capped = await post<{ sum: number }>(
      t.app,
      '/api/cart/get_add',
      { bid, uid: buyer.id, sum: 99 },
      buyer.token,
    );
    expect(capped).toMatchObject({ code: 200, data: { sum: 99 } });
    expect(capped.msg).toContain('99');
  });

  test.each([
    ['edit within the stock', 7, 3, 3],
    ['edit above the stock keeps the stock', 7, 9, 7],
  ])('%s', async (_label, stock, asked, kept) => {
    const bid = await makeBook(t.db, { stock });
    const added = await post<{ id: number }>(t.app, '/api/cart/get_add', { bid, sum: 1 }, buyer.token);
    // The id goes out as text, so this also covers the conversion done by the body schema.
    const edited = await post<{ sum: number }>(
      t.app,
      '/api/cart/get_edit',
      { id: String(added.data.id), sum: asked },
      buyer.token,
    );
    expect(edited).toMatchObject({ code: 200, data: { sum: kept } });
    expect((await cart()).find((r) => r.book.id === bid)!.sum).toBe(kept);
  });

  // The two refusals carry different codes, so a client can tell an empty stock from a book that
  // is off sale.
  test.each([
    ['nothing in stock', { stock: 0 }, 201],
    ['off sale', { onSale: false }, 205],
  ])('a book %s is not added', async (_label, book, code) => {
    const bid = await makeBook(t.db, book);
    expect((await post(t.app, '/api/cart/get_add', { bid, sum: 1 }, buyer.token)).code).toBe(code);
    expect((await cart()).some((r) => r.book.id === bid)).toBe(false);
  });

  // 0 and 100 lie just outside the range of 1 to 99, and 1.5 is not a whole number. The schema
  // answers 422, unlike a quantity that only exceeds the stock, which is lowered.
  test.each([0, 100, 1.5])('a quantity of %s is refused by the form check', async (sum) => {
    const bid = await makeBook(t.db);
    expect((await post(t.app, '/api/cart/get_add', { bid, sum }, buyer.token)).code).toBe(422);
  });

  test('deleting removes the row', async () => {
    const bid = await makeBook(t.db);
    const added = await post<{ id: number }>(t.app, '/api/cart/get_add', { bid, sum: 1 }, buyer.token);
    expect((await post(t.app, '/api/cart/get_del', { id: added.data.id }, buyer.token)).code).toBe(200);
    expect((await cart()).some((r) => r.book.id === bid)).toBe(false);
  });
});

describe('another person’s cart', () => {
  // Builds the address and body of a request from the owner's row id, the owner and the book id,
  // which exist only once the case runs.
  type Request = (row: number, other: Buyer, bid: number) => [string, Record<string, unknown>];
  test.each<[string, Request]>([
    ['list', (_row, other) => ['/api/cart/get_list', { uid: other.id }]],
    ['add for them', (_row, other, bid) => ['/api/cart/get_add', { uid: other.id, bid, sum: 1 }]],
    ['edit their row', (row) => ['/api/cart/get_edit', { id: row, sum: 5 }]],
    ['delete their row', (row) => ['/api/cart/get_del', { id: row }]],
  ])('%s is refused and changes nothing', async (_label, request) => {
    // A new owner per case starts with an empty cart, so the final check can expect exactly one
    // row.
    const owner = await makeBuyer(t.app);
    const bid = await makeBook(t.db);
    const added = await post<{ id: number }>(t.app, '/api/cart/get_add', { bid, sum: 2 }, owner.token);
    const [url, body] = request(added.data.id, owner, bid);
    // Names the owner's data but carries the token of `buyer`.
    const reply = await post(t.app, url, body, buyer.token);
    expect(reply.code).toBe(40003);
    expect(reply.data).toBeNull();
    // The array must match in length too, so an added or deleted row fails here as surely as a
    // changed quantity.
    expect(await cart(owner)).toMatchObject([{ id: added.data.id, sum: 2 }]);
  });

  test('a visitor is asked to sign in', async () => {
    expect((await post(t.app, '/api/cart/get_list', {})).code).toBe(400);
  });
});
