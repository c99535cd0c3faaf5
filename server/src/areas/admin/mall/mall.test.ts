/*
 * Drives the staff side of the mall over HTTP against a test app and checks the replies, the
 * database rows and the audit log that result. One app, one finance client and one buyer are set
 * up once and shared, while each test makes the books and orders it needs. Orders start on the
 * buyer's side as paid ones, then staff calls ship or refund them, and the outcome is read back
 * from both sides. Two tests send ten equal requests at once to prove that a decision takes effect
 * a single time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { AuditItem } from '@kivo/contract/admin/audit';
import type { BookDetail, BookInput, BookItem, MallOrderDetail, MallOrderItem } from '@kivo/contract/admin/mall';
import { type TestApp, createTestApp, post } from '../../../../test/app';
import { SAMPLES } from '../../../providers/storage/samples';
import { type Buyer, makeBook, makeBuyer, paidOrder, sandboxPay } from '../../book/test-fixture';
import { ONE_WINS, type StaffClient, auditOf, createStaff, inParallel, staffClient, uploadAs } from '../test-fixture';

/**
 * Filled once in beforeAll. Rows of earlier tests stay in the database, so a test has to look up
 * its own rows by id or by a narrow search.
 */
let t: TestApp;
let finance: StaffClient;
let buyer: Buyer;

// The order matters: the staff rows must exist before a client can act as the finance role.
beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  finance = await staffClient(t.app, 'finance');
  buyer = await makeBuyer(t.app);
});
afterAll(() => t.close());

describe('书城: books', () => {
  test('a new book with an uploaded cover; its HTML is cleaned and foreign pictures are refused', async () => {
    // The reply carries both a `url` and a `name`; the name is the stored path, with year and
    // month folders and 32 hex digits.
    const cover = await uploadAs(t.app, finance, '/mall/pictures', SAMPLES.png);
    expect(cover).toMatchObject({
      code: 200,
      data: { name: expect.stringMatching(/^\/uploads\/\d{4}\/\d{2}\/[a-f0-9]{32}\.png$/) },
    });
    // SVG content under a .png file name is still refused, so the extension alone does not decide
    // what is accepted.
    expect((await uploadAs(t.app, finance, '/mall/pictures', SAMPLES.svg, 'x.png')).code).toBe(422);

    // The cover goes in as the upload's `url` and the picture as its `name`, so that both forms
    // are tried. The content mixes one harmless paragraph with a script, a foreign picture and an
    // inline handler.
    const input: BookInput = {
      title: '小学数学思维训练',
      author: '王明',
      press: '四川教育出版社',
      bdid: null,
      cuid: null,
      bcid: null,
      moneyFen: 3980,
      moneyFakeFen: 4800,
      image: cover.data.url,
      pictures: [cover.data.name],
      content: '<p>适合三年级<script>alert(1)</script><img src="https://evil.example/x.png" onerror="alert(2)"></p>',
      stock: 20,
      onSale: true,
      sort: 1,
    };
    // Only `image` differs from the valid input, so the 422 can come from nothing but the foreign
    // address.
    expect((await finance.post('/mall/books', { ...input, image: 'https://evil.example/a.png' })).code).toBe(422);
    const saved = await finance.post<{ id: number }>('/mall/books', input);
    expect(saved.code).toBe(200);
    const detail = (await finance.get<BookDetail>(`/mall/books/${saved.data.id}`)).data;
    // `image` was sent as the url but reads back as the name: the cover is kept in its stored
    // form, whichever form was sent.
    expect(detail).toMatchObject({
      title: '小学数学思维训练',
      image: cover.data.name,
      pictures: [cover.data.name],
      moneyFen: 3980,
      onSale: true,
      stock: 20,
    });
    // The script disappears together with its text, and the foreign picture goes as a whole
    // element, not just its `onerror` attribute.
    expect(detail.content).toBe('<p>适合三年级</p>');

    // An update takes the whole BookInput again. Only the title changes here, which the audit
    // check below relies on.
    expect(
      (await finance.put(`/mall/books/${saved.data.id}`, { ...input, title: '小学数学思维训练（第二版）' })).code,
    ).toBe(200);
    expect((await finance.post(`/mall/books/${saved.data.id}/stock`, { stock: 5 })).code).toBe(200);
    expect((await finance.post(`/mall/books/${saved.data.id}/on-sale`, { onSale: false })).code).toBe(200);
    // status=0 asks for books off sale. toMatchObject also compares array length, so exactly one
    // book may match the words from the title.
    const offSale = await finance.get<PageOf<BookItem>>('/mall/books?status=0&q=思维训练');
    expect(offSale.data.list).toMatchObject([
      { id: saved.data.id, title: '小学数学思维训练（第二版）', stock: 5, onSale: false },
    ]);
    // One entry per successful change, in the order made. The update entry holds just the title
    // although the request sent every field, and creation has null as its `before`.
    expect(
      (await auditOf(t.db, 'book', saved.data.id)).map((a) => [a.action, a.detail.before, a.detail.after]),
    ).toEqual([
      ['book.create', null, { title: '小学数学思维训练', moneyFen: 3980, stock: 20, onSale: true }],
      ['book.update', { title: '小学数学思维训练' }, { title: '小学数学思维训练（第二版）' }],
      ['book.stock', { stock: 20 }, { stock: 5 }],
      ['book.on_sale', { onSale: true }, { onSale: false }],
    ]);
  });

  test('a book saved again keeps the pictures it already has, even ones from outside the uploads', async () => {
    const id = await makeBook(t.db, { priceFen: 1200, stock: 3 });
    // Written straight to the table, because the route refuses a seed path the book does not
    // already hold, as the last PUT of this test shows. `pictures` is stored as JSON text.
    await t.db
      .updateTable('books')
      .set({ image: '/uploads/seed/book-9.svg', pictures: JSON.stringify(['/uploads/seed/book-9-1.svg']) })
      .where('id', '=', id)
      .execute();
    const book = (await finance.get<BookDetail>(`/mall/books/${id}`)).data;
    // Sends back what the detail reply gave, with the price moved from 1200 to 1500 fen so that a
    // successful save can be recognised.
    const input: BookInput = {
      title: book.title,
      author: book.author,
      press: book.press,
      bdid: book.bdid,
      cuid: book.cuid,
      bcid: book.bcid,
      moneyFen: 1500,
      moneyFakeFen: 0,
      image: book.image,
      pictures: book.pictures,
      content: book.content,
      stock: 3,
      onSale: true,
      sort: 0,
    };
    expect((await finance.put(`/mall/books/${id}`, input)).code).toBe(200);
    // Same folder, but a path this book has never had: the exception covers the book's own
    // pictures, not the seed folder as a whole.
    expect((await finance.put(`/mall/books/${id}`, { ...input, image: '/uploads/seed/other.svg' })).code).toBe(422);
    // The price of 1500 comes from the accepted save, and the unchanged cover shows that the
    // refused one left nothing behind.
    expect((await finance.get<BookDetail>(`/mall/books/${id}`)).data).toMatchObject({
      image: '/uploads/seed/book-9.svg',
      pictures: ['/uploads/seed/book-9-1.svg'],
      moneyFen: 1500,
    });
  });
});

describe('书城: orders', () => {
  test('ten parallel shipments ship once; the buyer sees the order shipped with its tracking number', async () => {
    const id = await paidOrder(t.app, buyer, await makeBook(t.db, { priceFen: 2000, stock: 5 }));
    const waiting = await finance.get<PageOf<MallOrderItem>>('/mall/orders?status=2');
    // Picked by id, since other orders may be waiting in the same list.
    expect(waiting.data.list.find((o) => o.id === id)).toMatchObject({
      statusText: '待发货',
      receiver: { name: '李同学' },
    });
    // A tracking number with a space is refused, and the order must stay unshipped, because the
    // parallel calls that follow still need one of them to succeed.
    expect((await finance.post(`/mall/orders/${id}/ship`, { carrier: '顺丰速运', trackingNo: 'SF 1' })).code).toBe(422);
    // All ten requests compete for the same step from paid to shipped, so one may succeed and the
    // others must be turned away.
    expect(
      await inParallel(10, () =>
        finance.post(`/mall/orders/${id}/ship`, { carrier: '顺丰速运', trackingNo: 'SF1234567890' }),
      ),
    ).toEqual(ONE_WINS);
    const detail = (await finance.get<MallOrderDetail>(`/mall/orders/${id}`)).data;
    expect(detail).toMatchObject({ status: 3, statusText: '待取货', carrier: '顺丰速运', trackingNo: 'SF1234567890' });
    // Reads the same order through the buyer's own route and token, where the status is a text
    // that must match what staff see.
    const shown = await post<{ status: string }>(t.app, '/api/book/get_order_view', { id }, buyer.token);
    expect(shown.data.status).toBe('待取货');
    // A single entry shows that the nine losing calls, and the refused one before them, left no
    // trace in the log.
    expect((await auditOf(t.db, 'mall_order', id)).map((a) => [a.action, a.detail.trackingNo])).toEqual([
      ['mall_order.ship', 'SF1234567890'],
    ]);
  });

  test('ten parallel approvals of an after-sales refund pay back once with one bill', async () => {
    const id = await paidOrder(t.app, buyer, await makeBook(t.db, { priceFen: 2500, stock: 5 }));
    // The order is brought to the refund step by step: staff ship it, the buyer moves it to status
    // 4, and then the buyer asks for the refund.
    await finance.post(`/mall/orders/${id}/ship`, { carrier: '中通快递', trackingNo: 'ZT0001' });
    await post(t.app, '/api/book/get_order_status', { id, status: 4 }, buyer.token);
    expect((await post(t.app, '/api/book/get_retreat_add', { uid: buyer.id, oid: id }, buyer.token)).code).toBe(200);
    // `refundWaiting` needs both the after-sales order status and a newest refund that is still
    // pending.
    expect((await finance.get<MallOrderDetail>(`/mall/orders/${id}`)).data).toMatchObject({
      refundWaiting: true,
      statusText: '退款中',
    });

    expect(await inParallel(10, () => finance.post(`/mall/orders/${id}/refund/approve`))).toEqual(ONE_WINS);
    const bills = await t.db
      .selectFrom('bills')
      .select(['type', 'money_fen'])
      .where('related_kind', '=', 'refund')
      .where('related_id', '=', id)
      .execute();
    // Comparing the whole list catches a double payback: a second approval taking effect would add
    // another row. The 2500 fen are the price of the book ordered.
    expect(bills).toEqual([{ type: '收入', money_fen: 2500 }]);
    // Counts the refunds on the payment side too, found by the order's own trade number, since one
    // bill alone would not prove that the provider was asked once.
    expect(
      await sandboxPay(t.app).refundsOf(
        (
          await t.db
            .selectFrom('payments')
            .select('out_trade_no')
            .where('kind', '=', 'book')
            .where('order_id', '=', id)
            .executeTakeFirstOrThrow()
        ).out_trade_no,
      ),
    ).toHaveLength(1);
    expect((await finance.get<MallOrderDetail>(`/mall/orders/${id}`)).data).toMatchObject({
      refundWaiting: false,
      refunds: [{ status: 1, statusText: '退款完成' }],
    });
    // Once approved, the refund is no longer waiting, so a late refusal gets a conflict and cannot
    // reverse it.
    expect((await finance.post(`/mall/orders/${id}/refund/refuse`, { reason: '晚了' })).code).toBe(409);
  });
});

describe('操作日志 names what was decided', () => {
  test('a shipped order by its number, a stopped buyer by name, a book gone since as nothing', async () => {
    const admin = await staffClient(t.app, 'admin');
    const id = await paidOrder(t.app, buyer, await makeBook(t.db, { priceFen: 1800, stock: 5 }));
    await finance.post(`/mall/orders/${id}/ship`, { carrier: '圆通速递', trackingNo: 'YT20260001' });
    const other = await makeBuyer(t.app);
    // Gives the buyer a known nickname, because that is the text the log is expected to show for a
    // user.
    await t.db.updateTable('users').set({ nickname: '王小明' }).where('id', '=', other.id).execute();
    expect((await admin.post(`/users/${other.id}/disable`, { reason: '多次恶意下单' })).code).toBe(200);
    const bookId = await makeBook(t.db, { priceFen: 990, stock: 1 });
    // Inserted directly to stand for a book that has since gone: the id lies 1000 above the newest
    // book, so no book row answers to it.
    await t.db
      .insertInto('audit_log')
      .values({
        staff_id: null,
        action: 'book.stock',
        target_kind: 'book',
        target_id: bookId + 1000,
        detail: '{}',
        ip: '',
        created_at: '2026-01-01 00:00:00',
      })
      .execute();

    const log = (await admin.get<PageOf<AuditItem>>('/audit?size=50')).data.list;
    // Gives undefined when no entry matches. The empty string expected for the missing book
    // therefore also proves that its entry is listed, only without a name.
    const named = (kind: string, target: number) =>
      log.find((a) => a.targetKind === kind && a.targetId === target)?.targetText;
    const order = await t.db
      .selectFrom('mall_orders')
      .select('order_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect([named('mall_order', id), named('user', other.id), named('book', bookId + 1000)]).toEqual([
      order.order_no,
      '王小明',
      '',
    ]);
  });
});
