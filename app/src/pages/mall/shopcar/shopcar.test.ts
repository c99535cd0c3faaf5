/*
 * Exercises the cart page through its checkboxes, steppers, delete controls and pay button, with a
 * scripted server behind it. Ticking single rows makes the server price the selection, while the
 * select-all box is summed on the phone, so the tests watch the number of money requests as well
 * as the total shown. After an edit or a delete the page reloads its list and must carry the ticks
 * over by position, which the replies scripted just before each tap make visible.
 */
import { describe, expect, test } from 'vitest';
import { useStore } from '@/app/store';
import { useArea } from '@/pages/my/area-testing';
import { ok } from '../../../../test/scripted-server';
import type { SeenRequest } from '../../../../test/scripted-server';
import { cartRow } from '../testing/mall-fixtures';

const LIST = '/api/cart/get_list';
const MONEY = '/api/book/get_order_money';
const t = useArea();
const { page, toasts, tap } = t;

/** Answers the amount as the server would: the ticked rows' amounts. */
function priceFrom(rows: ReturnType<typeof cartRow>[]) {
  // Rows are looked up by book id, not cart id, and an unknown id makes the lookup throw, so a
  // test cannot pass on a wrongly built request.
  return (req: SeenRequest) => {
    const items = (req.body as { book: { bid: number; sum: number }[] }).book;
    // Each amount is rounded to whole fen before adding. For 12.5, 30 and two at 8 that is 1250 +
    // 3000 + 1600 = 5850, sent back as 58.5.
    const fen = items.reduce(
      (s, i) => s + Math.round(rows.find((r) => r.book.id === i.bid)!.book.money * i.sum * 100),
      0,
    );
    return { body: ok({ money: fen / 100, pro_money: fen / 100, coupon_money: 0 }) };
  };
}

/**
 * Both answers are in place before the page opens, because the list is requested on opening and
 * the price on the first tick.
 */
async function openCart(rows: ReturnType<typeof cartRow>[]) {
  t.server.reply(LIST, ok({ list: rows, total: rows.length })).route(MONEY, priceFrom(rows));
  await t.open('/pages/mall/shopcar/shopcar');
}

/**
 * Queried afresh on each call, since a reload can replace the elements. The selector leaves out
 * the select-all box in the bar, so an index here is a row position.
 */
const boxes = () => [...page().querySelectorAll<HTMLElement>('.kv-cart__row .van-checkbox')];
const allBox = () => page().querySelector<HTMLElement>('.kv-cart__bar .van-checkbox')!;
const total = () => page().querySelector('.kv-cart__price')?.textContent;
const payButton = () => page().querySelector<HTMLElement>('.kv-cart__pay')!;
const ticks = () => boxes().map((b) => b.getAttribute('aria-checked') === 'true');

describe('cart choices and totals', () => {
  test('ticking rows asks the server for the total; all ticked by hand ticks "全选"; "全选" off clears everything', async () => {
    const rows = [cartRow(1, 12.5), cartRow(2, 30), cartRow(3, 8, 2)];
    await openCart(rows);
    expect(t.server.to(LIST)[0]!.body).toEqual({ uid: 9 });
    await tap(boxes()[0]);
    expect(t.server.to(MONEY).at(-1)!.body).toEqual({ uid: 9, book: [{ bid: 101, sum: 1 }] });
    expect(total()).toBe('￥12.50');
    await tap(boxes()[1]);
    await tap(boxes()[2]);
    expect(allBox().getAttribute('aria-checked')).toBe('true');
    expect(total()).toBe('￥58.50');
    // Each row as unit price × quantity and its amount; the sums add the ticked rows in fen.
    expect(page().querySelectorAll('.kv-cart__row')[2]!.textContent?.replace(/\s+/g, '')).toContain('￥8.00￥16.00');
    expect(page().querySelector('.kv-sums')?.textContent?.replace(/\s+/g, '')).toBe(
      '商品合计￥58.50优惠-￥0.00实付￥58.50',
    );
    expect(payButton().textContent).toBe('去结算(3)');

    // Remembers how many price requests were made so far; clearing the selection and the refused
    // checkout after it must not add one.
    const asked = t.server.to(MONEY).length;
    await tap(allBox());
    expect(ticks()).toEqual([false, false, false]);
    expect([total(), payButton().textContent]).toEqual(['￥0.00', '去结算(0)']);
    await tap(payButton());
    expect(toasts()).toEqual(['请选择商品']);
    expect(t.top()[0]).toBe('pages/mall/shopcar/shopcar');
    expect(t.server.to(MONEY)).toHaveLength(asked);
  });

  test('"全选" on adds the rows on the phone in fen, without asking the server', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; in fen it is 10 + 20 = 30, shown as
    // 0.30.
    await openCart([cartRow(1, 0.1), cartRow(2, 0.2)]);
    await tap(allBox());
    expect(ticks()).toEqual([true, true]);
    expect([total(), payButton().textContent]).toEqual(['￥0.30', '去结算(2)']);
    expect(t.server.to(MONEY)).toEqual([]);

    await tap(payButton());
    expect(t.top()).toEqual(['pages/mall/shopcar/submitOrder/submitOrder', { allprice: '0.30' }]);
    // The fixture's numeric ids are strings by the time the rows reach the store for the next
    // page.
    expect((useStore().subgoods as { id: string }[]).map((r) => r.id)).toEqual(['1', '2']);
  });
});

describe('cart after an edit or a delete', () => {
  // The columns are the case name, the server's answer to the edit, the quantity the reloaded list
  // holds, and the toasts expected. A capped edit still counts as accepted, so its message is not
  // toasted; only the refusal is.
  test.each([
    ['accepted', ok({ id: 2, sum: 3 }), 3, []],
    ['capped by the stock', ok({ id: 2, sum: 2 }, '库存不足，已调整为2件'), 2, []],
    ['refused', { code: 201, msg: '该商品已下架', data: null }, 1, ['该商品已下架']],
  ])(
    'a quantity %s: the list reloads, checks stay by position, the total is asked again',
    async (_name, answer, shown, toasted) => {
      const rows = [cartRow(1, 10), cartRow(2, 20)];
      await openCart(rows);
      await tap(boxes()[1]);
      const sum = shown;
      // Set after the cart is open, so this list answers the reload and not the first load. Its
      // quantity is the one that must win, whatever the stepper showed meanwhile.
      t.server
        .reply('/api/cart/get_edit', answer)
        .reply(LIST, ok({ list: [rows[0], { ...rows[1]!, sum, money_count: 20 * sum }], total: 2 }));
      await tap(page().querySelectorAll<HTMLElement>('.van-stepper__plus')[1]);
      // The tap asks for 1 + 1 = 2 in all three cases, even where the reload then shows 3 or 1.
      expect(t.server.to('/api/cart/get_edit')[0]!.body).toEqual({ id: '2', sum: 2 });
      expect(toasts()).toEqual(toasted);
      expect(t.server.to(LIST)).toHaveLength(2);
      expect(ticks()).toEqual([false, true]);
      expect(page().querySelectorAll<HTMLInputElement>('.van-stepper__input')[1]!.value).toBe(String(shown));
      expect(t.server.to(MONEY).at(-1)!.body).toEqual({ uid: 9, book: [{ bid: 102, sum }] });
      expect(payButton().textContent).toBe('去结算(1)');
    },
  );

  test.each([
    ['made', ok(null, '删除成功'), 'success'],
    ['refused', { code: 201, msg: '购物车记录不存在', data: null }, 'none'],
  ])(
    'a delete the server %s: checks kept by position among the rest, its answer toasted with the right mark',
    async (_n, answer, icon) => {
      const rows = [cartRow(1, 10), cartRow(2, 20), cartRow(3, 30)];
      await openCart(rows);
      await tap(boxes()[2]);
      // Row 1 is missing from the reloaded list in both cases. With row 3 ticked, the ticks false,
      // false, true lose their first entry and become false, true, so the tick stays on the 30
      // yuan row.
      t.server.reply('/api/cart/get_del', answer).reply(LIST, ok({ list: [rows[1], rows[2]], total: 2 }));
      await tap(page().querySelectorAll<HTMLElement>('.kv-cart__delete')[0]);
      expect(t.server.to('/api/cart/get_del')[0]!.body).toEqual({ id: '1' });
      expect(ticks()).toEqual([false, true]);
      expect(total()).toBe('￥30.00');
      expect(payButton().textContent).toBe('去结算(1)');
      // The server's message is toasted either way; the icon alone separates success from refusal.
      expect(t.fake.calls.toasts.at(-1)).toMatchObject({ title: (answer as { msg: string }).msg, icon });
    },
  );

  test('deleting the last row leaves an empty cart at 0', async () => {
    await openCart([cartRow(1, 10)]);
    // Ticked first, so the total has to fall from 10 to 0 along with the row.
    await tap(allBox());
    t.server.reply('/api/cart/get_del', ok(null, '删除成功')).reply(LIST, ok({ list: [], total: 0 }));
    await tap(page().querySelector<HTMLElement>('.kv-cart__delete'));
    expect(page().textContent).toContain('购物车还是空的');
    expect([total(), payButton().textContent]).toEqual(['￥0.00', '去结算(0)']);
  });
});
