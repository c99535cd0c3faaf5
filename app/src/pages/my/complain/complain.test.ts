/*
 * Drives the after-sales list and the complaint form through the shared harness, from opening the
 * route to the requests, toasts and page moves that follow. The after-sales page splits one order
 * list over two tabs by status, so these tests compare the rows on show with the requests made for
 * them. Both the refund dialog and the complaint form are checked for an empty text, an accepted
 * request and a refused one.
 */
import { describe, expect, test, vi } from 'vitest';
import { ok } from '../../../../test/scripted-server';
import { COURSE, order, useArea } from '../area-testing';

const LIST = '/api/course/get_order_list';
const t = useArea();
/**
 * These functions can be taken out once because they look up the current shell and device on each
 * call. `server`, `shell` and `fake` are replaced between tests and so are read through `t`.
 */
const { open, page, top, toasts, tap } = t;
const cards = () => [...page().querySelectorAll<HTMLElement>('.kv-order')];
const card = (id: number) => page().querySelector<HTMLElement>(`.kv-order[data-order-id="${id}"]`)!;
/**
 * One pair per visible card, order id and button text, so a single comparison covers which orders
 * a tab shows, their sequence and the action offered.
 */
const shownRows = () =>
  cards().map((c) => [c.dataset.orderId, c.querySelector('.kv-order__buttons')?.textContent?.trim()]);
const tab = (title: string) => [...page().querySelectorAll('.van-tab')].find((x) => x.textContent?.includes(title));

/**
 * One order for each status of interest. The first tab shows 1, 3, 4 and 5, the tab '投诉' shows 1
 * and 2, and order 6 appears under neither. Order 5 has its own course price of 99 to tell that
 * price from the order amount of 240.
 */
const AFTER_SALES = [
  order(1, '已完成'),
  order(2, '已评价'),
  order(3, '退款中'),
  order(4, '退款失败'),
  order(5, '退款完成', { course: { ...COURSE, money: 99 } }),
  order(6, '已确认'),
];

describe('after-sales page', () => {
  test('one list under both tabs: no request on a tab change; further pages are read until a tab has a screenful', async () => {
    t.server.route(LIST, (req) => {
      const p = (req.body as { page: number }).page;
      return { body: ok({ list: p === 1 ? AFTER_SALES.slice(0, 4) : AFTER_SALES.slice(4), count: 6 }) };
    });
    await open('/pages/my/complain/drawback');
    // Nothing has scrolled yet. Page 1 brings orders 1 to 4, of which the first tab shows three,
    // so the page reads on by itself and stops once all 6 are there.
    expect(t.server.to(LIST).map((r) => r.body)).toEqual([
      { uid: 9, status: 0, page: 1 },
      { uid: 9, status: 0, page: 2 },
    ]);
    expect(shownRows()).toEqual([
      ['1', '申请退款'],
      ['3', '查看结果'],
      ['4', '查看结果'],
      ['5', '退款完成'],
    ]);
    // The course's unit price, not the order amount.
    expect(card(5).querySelector('.kv-order__money')?.textContent).toBe('¥99');
    await tap(tab('投诉'));
    expect(shownRows()).toEqual([
      ['1', '投诉'],
      ['2', '投诉'],
    ]);
    // Still the two requests from the opening: the tab change filters orders that are already
    // loaded.
    expect(t.server.to(LIST)).toHaveLength(2);
  });

  test('a bottom reach on the tab "投诉" asks the next page of the same list', async () => {
    // Eight orders on page 1 and one on page 2 make up the count of 9. With all nine loaded, a
    // further bottom reach must not ask for page 3.
    const finished = Array.from({ length: 8 }, (_, i) => order(i + 1, '已完成'));
    t.server.route(LIST, (req) => {
      const p = (req.body as { page: number }).page;
      return { body: ok({ list: p === 1 ? finished : [order(20, '已评价')], count: 9 }) };
    });
    await open('/pages/my/complain/drawback');
    await tap(tab('投诉'));
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    expect(t.server.to(LIST).map((r) => r.body)).toEqual([
      { uid: 9, status: 0, page: 1 },
      { uid: 9, status: 0, page: 2 },
    ]);
    expect(cards()).toHaveLength(9);
  });

  test('a failed further page stops reading on', async () => {
    let calls = 0;
    t.server.route(LIST, () => {
      calls += 1;
      // The count of 5 promises more orders than the one delivered, and that one does not belong
      // under the first tab, so the page has a reason to read on. Every call after the first
      // fails.
      return calls === 1 ? { body: ok({ list: [order(2, '已评价')], count: 5 }) } : 'network-error';
    });
    await open('/pages/my/complain/drawback');
    // Three seconds give a page that kept retrying the time to make a third call.
    await vi.advanceTimersByTimeAsync(3000);
    await t.shell.settle();
    expect(calls).toBe(2);
    expect(page().textContent).toContain('暂无内容');
  });

  test('refund request: reason required, sent, the list reloads and the field is emptied', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '已完成')], count: 1 }));
    t.server.reply('/api/course/get_retreat_add', ok(null, '提交成功'));
    await open('/pages/my/complain/drawback');
    await tap(t.button('申请退款'));
    await tap(t.button('提交'));
    expect(toasts()).toEqual(['请填写退款理由！']);
    // The dialog is looked up from the document body, not from the page element.
    const field = document.body.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入退款理由"]')!;
    await t.type(field, '孩子生病上不了课');
    await tap(t.button('提交'));
    expect(t.server.to('/api/course/get_retreat_add').map((r) => r.body)).toEqual([
      { uid: 9, oid: 1, content: '孩子生病上不了课' },
    ]);
    expect(toasts()).toEqual(['请填写退款理由！', '提交成功']);
    // One request from the opening and one from the reload after the accepted refund.
    expect(t.server.to(LIST)).toHaveLength(2);
    expect(field.value).toBe('');
  });

  test('a refused refund request toasts, closes the dialog and does not reload', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '已完成')], count: 1 }));
    t.server.reply('/api/course/get_retreat_add', { code: 201, msg: '当前订单状态不能申请退款', data: null });
    await open('/pages/my/complain/drawback');
    await tap(t.button('申请退款'));
    await t.type(document.body.querySelector<HTMLTextAreaElement>('textarea')!, '理由');
    await tap(t.button('提交'));
    expect(toasts()).toEqual(['当前订单状态不能申请退款']);
    expect(t.server.to(LIST)).toHaveLength(1);
  });

  test('the refused refund shows the staff note in "申请结果"', async () => {
    t.server.reply(LIST, ok({ list: [order(4, '退款失败')], count: 1 }));
    t.server.reply('/api/course/get_retreat_view', ok({ status: '退款失败', text: '课程已正常完成' }));
    await open('/pages/my/complain/drawback');
    await tap(t.button('查看结果'));
    expect(t.fake.calls.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['申请结果', '课程已正常完成', '确定'],
    ]);
  });

  test('"投诉" opens the complaint form of the order', async () => {
    t.server.reply(LIST, ok({ list: [order(2, '已评价')], count: 1 }));
    await open('/pages/my/complain/drawback');
    // A reviewed order has no row under the first tab, so the tab has to change before its button
    // exists.
    await tap(tab('投诉'));
    await tap(t.button('投诉'));
    expect(top()).toEqual(['pages/my/complain/complain', { oid: '2' }]);
  });
});

describe('complaint form', () => {
  const ADD = '/api/course/get_order_info_add';

  test('an empty text sends nothing; a text is sent and the page goes back 1500 ms later', async () => {
    t.server.reply(ADD, ok(null, '投诉成功'));
    await open('/pages/my/complain/complain?oid=4');
    expect(page().textContent).toContain('请描述您的投诉，我们会努力为您提供更好的服务');
    await tap(t.button('提交'));
    expect(toasts()).toEqual(['请填写投诉内容！']);
    expect(t.server.to(ADD)).toEqual([]);

    await t.type(page().querySelector<HTMLTextAreaElement>('textarea[placeholder="请描述您的投诉"]')!, '老师态度差');
    await tap(t.button('提交'));
    // `oid` is a string here because it comes from the route query; the refund request above sends
    // the number from the loaded order.
    expect(t.server.to(ADD).map((r) => r.body)).toEqual([{ oid: '4', content: '老师态度差' }]);
    expect(toasts()).toEqual(['请填写投诉内容！', '投诉成功']);
    // The delay is checked at 1000 and 1500 ms and not at 1499, since the harness clock also runs
    // on with real time and could pass a tighter limit early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(top()[0]).toBe('pages/my/complain/complain');
    await vi.advanceTimersByTimeAsync(500);
    await t.shell.settle();
    expect(top()[0]).toBe('test/below');
  });

  test('a refused complaint toasts and stays', async () => {
    t.server.reply(ADD, { code: 201, msg: '订单状态还不能投诉！', data: null });
    await open('/pages/my/complain/complain?oid=4');
    await t.type(page().querySelector<HTMLTextAreaElement>('textarea')!, '内容');
    await tap(t.button('提交'));
    // Longer than the 1500 ms after which an accepted complaint goes back.
    await vi.advanceTimersByTimeAsync(2000);
    await t.shell.settle();
    expect(toasts()).toEqual(['订单状态还不能投诉！']);
    expect(top()[0]).toBe('pages/my/complain/complain');
  });
});
