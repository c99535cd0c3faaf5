/*
 * Exercises the appointment list and the appointment detail: tabs and paging, the buttons each
 * status offers, paying, refunds, complaints and comments. A test scripts the server's replies
 * and, where needed, the device's answers to dialogs and payments, then taps through the page and
 * compares requests, toasts and the number of list loads. That number is the recurring check: a
 * successful action loads the list a second time, while a refused or abandoned one leaves it at
 * one. The route replies that wait on a promise let a test decide in which order answers arrive.
 */
import { describe, expect, test } from 'vitest';
import { emit } from '@/router/events';
import { ok } from '../../../test/scripted-server';
import type { SeenRequest } from '../../../test/scripted-server';
import { COURSE as course, order, useArea } from './area-testing';

const LIST = '/api/course/get_order_list';
const t = useArea();
const { open, page, top, toasts, tap } = t;
const inBody = (text: string) => t.button(text);
const cards = () => [...page().querySelectorAll<HTMLElement>('.kv-order')];
/**
 * Finds the card afresh by its order id, so it stays right after a reload has redrawn the list.
 */
const card = (id: number) => page().querySelector<HTMLElement>(`.kv-order[data-order-id="${id}"]`)!;
const buttonsOf = (el: HTMLElement) =>
  [...el.querySelectorAll('.kv-order__buttons button')].map((b) => b.textContent?.trim());
/**
 * The filter value of each list request so far, in the order sent.
 */
const statuses = () => t.server.to(LIST).map((r) => (r.body as { status: unknown }).status);
/**
 * Gives undefined when the card has no button with exactly this label.
 */
const inCard = (id: number, text: string) =>
  [...card(id).querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

describe('appointment list', () => {
  test('opens on the route tab, keeps orders with a course and teacher, shows each status its buttons', async () => {
    // Order 2 has a course with an empty title and is kept, shown as deleted. Order 5 has no
    // teacher and order 6 no course, and both are left out, so 6 orders sent become 4 cards.
    t.server.reply(
      LIST,
      ok({
        list: [
          order(1, '待付款'),
          order(2, '已完成', { course: { ...course, title: '' } }),
          order(3, '退款失败'),
          order(4, '已确认'),
          order(5, '待学习', { course: { ...course, teacher: null } }),
          order(6, '待确认', { course: null }),
        ],
        count: 6,
      }),
    );
    await open('/pages/my/appoint?status=3');
    expect(page().querySelector('.van-tab--active')?.textContent).toContain('已完成');
    // The route's status is not the server's filter: 3 in the route selects 已完成, which is sent as
    // 4.
    expect(t.server.to(LIST).map((r) => r.body)).toEqual([{ uid: 9, status: 4, page: 1 }]);
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['1', '2', '3', '4']);
    // One entry per card in list order; 已确认 offers no button.
    expect(cards().map(buttonsOf)).toEqual([['取消订单', '立即支付'], ['申请退款', '评价'], ['查看结果'], []]);
    expect(card(2).textContent).toContain('该课程已删除');
    expect(card(1).textContent).toContain('初中 初二 数学');
    expect(card(1).querySelector<HTMLImageElement>('.kv-order__pic')!.src).toMatch(/\/uploads\/c\.png$/);

    await tap(card(4).querySelector('.kv-order__title'));
    expect(top()).toEqual(['pages/my/appointShow', { id: '4', uid: '9' }]);
  });

  test('each tab sends its filter; the list is empty with "暂无内容" when nothing comes', async () => {
    t.server.reply(LIST, ok({ list: [], count: 0 }));
    await open('/pages/my/appoint?status=-1');
    expect(page().textContent).toContain('暂无内容');
    for (const title of ['待付款', '待学习', '待确认', '进行中', '已完成', '全部预约']) {
      // Inside the callback t is a tab element and hides the outer t.
      await tap([...page().querySelectorAll('.van-tab')].find((t) => t.textContent?.includes(title)));
    }
    // Seven requests: the opening on all orders, then six taps. All orders are asked for with an
    // empty string and 待付款 with 99; the others run from 1 to 4.
    expect(statuses()).toEqual(['', 99, 1, 2, 3, 4, '']);
  });

  test('a late reply for a tab no longer selected is dropped', async () => {
    let release: (() => void) | undefined;
    t.server.route(LIST, async (req: SeenRequest) => {
      const status = (req.body as { status: unknown }).status;
      // Holds back the answer for all orders alone, so the one for 待学习 arrives first.
      if (status === '') await new Promise<void>((r) => (release = r));
      return { body: ok({ list: [order(status === '' ? 1 : 2, status === '' ? '待付款' : '待学习')], count: 1 }) };
    });
    await open('/pages/my/appoint');
    await tap([...page().querySelectorAll('.van-tab')].find((t) => t.textContent?.includes('待学习')));
    // The old answer with order 1 comes in now, after the tab has changed, and must not replace
    // order 2. The assertion is needed because release is assigned inside a callback, where the
    // compiler doesn't follow it.
    release!();
    await t.shell.settle();
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['2']);
  });

  test('one page at a time: bottom reaches during a load ask once; pages append without repeats', async () => {
    let release: (() => void) | undefined;
    t.server.route(LIST, async (req: SeenRequest) => {
      const p = (req.body as { page: number }).page;
      // Keeps page 2 loading until released, so that the second bottom reach below falls within
      // the load.
      if (p === 2) await new Promise<void>((r) => (release = r));
      // Page 2 repeats order 2, which moved down meanwhile.
      return {
        body: ok({
          list: p === 1 ? [order(1, '待付款'), order(2, '待付款')] : [order(2, '待付款'), order(3, '待付款')],
          count: 4,
        }),
      };
    });
    await open('/pages/my/appoint');
    t.shell.stack.top()!.call('reachBottom');
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    release!();
    await t.shell.settle();
    expect(t.server.to(LIST).map((r) => (r.body as { page: number }).page)).toEqual([1, 2]);
    // Two pages of two orders give three cards, since order 2 comes twice and is shown once.
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['1', '2', '3']);
  });

  test('"删除订单" on any status asks, sends the cancel, toasts and reloads only when done', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '待学习')], count: 1 }));
    t.server.reply('/api/course/get_order_del', { code: 201, msg: '已支付的课程请先申请退款', data: null });
    await open('/pages/my/appoint');
    await tap(card(1).querySelector('.kv-order__menu'));
    await tap([...card(1).querySelectorAll('[role=menuitem]')].find((b) => b.textContent === '删除订单'));
    expect(t.fake.calls.modals.map((m) => m.content)).toEqual(['确认删除吗？']);
    // No dialog answer was scripted, and the request went out: the fake device confirms unless
    // told otherwise.
    expect(t.server.to('/api/course/get_order_del').map((r) => r.body)).toEqual([{ id: 1, uid: 9 }]);
    expect(toasts()).toEqual(['已支付的课程请先申请退款']);
    // The server refused with code 201, so the list is not loaded again.
    expect(t.server.to(LIST)).toHaveLength(1);
    expect(card(1).querySelector('[role=menu]')).toBeNull();

    // From here the dialog is declined, and the refund request must not be sent.
    t.fake.script.modal = () => 'cancel';
    await tap(inCard(1, '申请退款'));
    expect(t.server.to('/api/course/get_order_retreat')).toEqual([]);
  });

  // Columns: button, order status, question, path, expected body. The bodies differ: the cancel
  // sends id and uid, the start sends id and the new status, the refund names the order oid.
  test.each([
    ['取消订单', '待付款', '确认取消吗，取消后不可恢复！', '/api/course/get_order_del', { id: 1, uid: 9 }],
    ['确认开始', '待确认', '确认开始课程了吗？', '/api/course/get_order_status_dd', { id: 1, status: 3 }],
    ['申请退款', '待学习', '确认直接退款吗，金额会原路返回', '/api/course/get_order_retreat', { oid: 1 }],
  ])(
    '"%s" on %s: asks "%s", sends, toasts and reloads with the toast left on screen',
    async (text, status, question, path, body) => {
      t.server.reply(LIST, ok({ list: [order(1, status)], count: 1 }));
      t.server.reply(path, ok(null, '操作成功'));
      await open('/pages/my/appoint');
      // Loadings raised while the page opened are counted here, so the slice below holds just
      // those that came after the tap.
      const shownLoadings = t.fake.calls.loadings.length;
      await tap(inCard(1, text));
      // Taken once the toast is up; if the reload closed a loading later, this count would grow
      // and the toast would vanish with it.
      const hiddenAtToast = t.fake.calls.loadingHidden;
      expect(t.fake.calls.modals.map((m) => [m.title, m.content])).toEqual([['提示', question]]);
      expect(t.server.to(path).map((r) => r.body)).toEqual([body]);
      expect(toasts()).toEqual(['操作成功']);
      await t.shell.settle();
      expect(t.server.to(LIST)).toHaveLength(2);
      // Nothing but the action's own "提交中..." came up, and nothing closed the toast afterwards.
      expect(t.fake.calls.loadings.slice(shownLoadings).map((l) => l.title)).toEqual(
        text === '确认开始' ? ['提交中...'] : [],
      );
      expect(t.fake.calls.loadingHidden).toBe(hiddenAtToast);
    },
  );

  test('paying: the dialog "支付方式", Alipay, the server text to the device, the list reloads', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '待付款')], count: 1 }));
    t.server.reply('/api/course/get_order_money', ok('app_id=1&biz_content=x'));
    await open('/pages/my/appoint');
    await tap(inCard(1, '立即支付'));
    expect(document.body.textContent).toContain('支付方式');
    // The payment dialog is searched for in the document body, not within the page.
    await tap([...document.body.querySelectorAll('.kv-pay__row')].find((r) => r.textContent?.includes('支付宝')));
    await tap(inBody('确认'));
    // Choosing 支付宝 is sent as type 2, and the order text in the reply reaches the device
    // unchanged.
    expect(t.server.to('/api/course/get_order_money').map((r) => r.body)).toEqual([{ oid: 1, type: 2 }]);
    expect(t.fake.calls.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' }]);
    expect(toasts()).toEqual(['支付成功']);
    expect(t.server.to(LIST)).toHaveLength(2);
  });

  // Columns after the name: the server's answer, the device's payment outcome, the toasts, and how
  // often the device was asked to pay. In the first row the refusal comes before the device is
  // reached, so its 'paid' outcome is never used and the count is 0.
  test.each([
    [
      'the server refuses',
      { code: 201, msg: '该时间段已被其他学员预约，请取消订单后重新预约', data: null },
      'paid',
      ['该时间段已被其他学员预约，请取消订单后重新预约'],
      0,
    ],
    ['the student cancels the payment', ok('{"appid":"w"}'), 'cancel', [], 1],
  ])('paying when %s: no reload, the order stays', async (_name, answer, outcome, shown, payments) => {
    t.server.reply(LIST, ok({ list: [order(1, '待付款')], count: 1 }));
    t.server.reply('/api/course/get_order_money', answer);
    t.fake.script.payOutcome = outcome as 'paid' | 'cancel';
    await open('/pages/my/appoint');
    await tap(inCard(1, '立即支付'));
    await tap(inBody('确认'));
    // A payment the student cancels shows no toast at all.
    expect(toasts()).toEqual(shown);
    expect(t.fake.calls.payments).toHaveLength(payments);
    expect(t.server.to(LIST)).toHaveLength(1);
  });

  test('refund with a reason: an empty one is refused, the typed reason is sent and kept for next time', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '已完成')], count: 1 }));
    t.server.reply('/api/course/get_retreat_add', ok(null, '申请成功，请等待审核'));
    await open('/pages/my/appoint?status=3');
    await tap(inCard(1, '申请退款'));
    // A 已完成 order asks for a written reason in its own dialog, where a 待学习 order gets a plain
    // confirmation.
    expect(t.fake.calls.modals).toEqual([]);
    await tap(inBody('提交'));
    // The empty submit is stopped on the page, and the dialog stays usable for the reason typed
    // next.
    expect(toasts()).toEqual(['请填写退款理由！']);
    const field = document.body.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入退款理由"]')!;
    field.value = '老师迟到一小时';
    field.dispatchEvent(new Event('input'));
    await tap(inBody('提交'));
    expect(t.server.to('/api/course/get_retreat_add').map((r) => r.body)).toEqual([
      { uid: 9, oid: 1, content: '老师迟到一小时' },
    ]);
    expect(toasts()).toEqual(['请填写退款理由！', '申请成功，请等待审核']);
    expect(t.server.to(LIST)).toHaveLength(2);
    // The text is still in the field after a successful submit.
    expect(field.value).toBe('老师迟到一小时');
  });

  // An application still under way gives a toast, a decided one shows the server's text in a
  // dialog titled 申请结果. The third column lists the texts of those dialogs.
  test.each([
    [{ status: '申请中', text: null }, ['后台审核中，请稍后再试！'], []],
    [{ status: '退款失败', text: '课程已完成，不予退款' }, [], ['课程已完成，不予退款']],
  ])('"查看结果" with %j', async (result, shownToasts, dialogs) => {
    t.server.reply(LIST, ok({ list: [order(1, '退款中')], count: 1 }));
    t.server.reply('/api/course/get_retreat_view', ok(result));
    await open('/pages/my/appoint');
    await tap(inCard(1, '查看结果'));
    expect(t.server.to('/api/course/get_retreat_view').map((r) => r.body)).toEqual([{ uid: 9, oid: 1 }]);
    expect(toasts()).toEqual(shownToasts);
    expect(t.fake.calls.modals.filter((m) => m.title === '申请结果').map((m) => m.content)).toEqual(dialogs);
  });

  // A null in the last column means the complaint is turned down before any question; otherwise it
  // is confirmed first and the complaint page opens with the order's id.
  test.each([
    ['待学习', ['订单状态还不能投诉！'], null],
    ['已确认', [], ['pages/my/complain/complain', { oid: '1' }]],
  ])('menu "投诉老师" on %s', async (status, shown, opened) => {
    t.server.reply(LIST, ok({ list: [order(1, status)], count: 1 }));
    await open('/pages/my/appoint');
    await tap(card(1).querySelector('.kv-order__menu'));
    await tap([...card(1).querySelectorAll('[role=menuitem]')].find((b) => b.textContent === '投诉老师'));
    expect(toasts()).toEqual(shown);
    expect(t.fake.calls.modals.map((m) => m.content)).toEqual(opened ? ['确认投诉吗！'] : []);
    if (opened) expect(top()).toEqual(opened);
  });

  test('"评价" opens the comment page with the order\'s user; "addComment" reloads until the page closes', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '已完成', { uid: 9 })], count: 1 }));
    await open('/pages/my/appoint?status=3');
    await tap(inCard(1, '评价'));
    expect(top()).toEqual(['pages/my/addComment', { oid: '1', uid: '9' }]);
    t.shell.stack.navigateBack();
    await t.shell.settle();
    // Sent while the list is on top again: one load on opening plus one for this event makes 2.
    emit('addComment');
    await t.shell.settle();
    expect(t.server.to(LIST)).toHaveLength(2);
    t.shell.stack.navigateBack();
    await t.shell.settle();
    // The list page has been closed by now, so its listener must be gone; if it stayed, the count
    // would rise to 3.
    emit('addComment');
    await t.shell.settle();
    expect(t.server.to(LIST)).toHaveLength(2);
  });
});

describe('appointment detail', () => {
  const DETAIL = '/api/course/get_order_view';
  const foot = () => [...page().querySelectorAll('.kv-fixed-foot button')].map((b) => b.textContent?.trim());
  // extra comes last and can replace the order's own fields as well as the empty timeline.
  const detail = (status: string, extra: Record<string, unknown> = {}) =>
    ok({ ...order(1, status), timeline: [], ...extra });

  // Columns: status, label of the amount, footer buttons, whether the complaint row shows, whether
  // 联系老师 shows. 已评价 has no buttons but keeps the contact.
  test.each([
    ['待付款', '应付', ['取消订单', '立即支付'], false, false],
    ['待学习', '实付款', ['申请退款'], false, true],
    ['待确认', '实付款', ['确认开始'], false, true],
    ['已完成', '实付款', ['申请退款', '评价'], true, true],
    ['已评价', '实付款', [], false, true],
  ])(
    '%s: "%s", the buttons %j, complaint row %s, "联系老师" %s',
    async (status, label, buttons, complaint, contact) => {
      t.server.reply(DETAIL, detail(status));
      await open('/pages/my/appointShow?id=1&uid=9');
      expect(t.server.to(DETAIL).map((r) => r.body)).toEqual([{ id: '1', uid: '9' }]);
      const text = page().textContent ?? '';
      expect(text).toContain(`${label}¥240`);
      expect(text.includes('实付款')).toBe(status !== '待付款');
      // An unpaid order tells when its hold ends, and has no payment time or method.
      expect(text.includes('付款时间：')).toBe(status !== '待付款');
      expect(text.includes('支付方式：微信支付')).toBe(status !== '待付款');
      expect(text.includes('保留至：3月1日 09:15')).toBe(status === '待付款');
      expect(foot()).toEqual(buttons);
      expect(text.includes('投诉老师：')).toBe(complaint);
      expect(text.includes('联系老师')).toBe(contact);
      if (contact) {
        await tap([...page().querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('联系老师')));
        expect(t.fake.calls.phoneCalls).toEqual(['13800000002']);
      }
      // For 已完成 both branches run. The phone call leaves the detail on top, so the complaint row
      // can still be tapped.
      if (complaint) {
        await tap([...page().querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('投诉老师：')));
        expect(top()).toEqual(['pages/my/complain/complain', { oid: '1' }]);
      }
    },
  );

  test('shows the lesson, its address, contact and remark, and the steps, all without seconds', async () => {
    // The times carry seconds, :12 and :40, so the final pattern check would catch them if they
    // reached the page.
    const timeline = [
      { title: '下单', time: '2026-03-01 09:00:12' },
      { title: '支付成功', time: '2026-03-01 09:05:40' },
    ];
    t.server.reply(DETAIL, detail('待学习', { text: '请带上练习册', timeline }));
    await open('/pages/my/appointShow?id=1&uid=9');
    const text = page().textContent ?? '';
    expect(text).toContain('上课时间：3月5日 周四 10:00–12:00 · 2小时');
    expect(text).toContain('上课地址：四川省成都市武侯区玉林路8号');
    expect(text).toContain('联系人：李同学 13700001111');
    expect(text).toContain('备注：请带上练习册');
    expect(text).toContain('创建时间：2026-03-01 09:00');
    // The step's title and its time run together in the text, and the date is shortened to month
    // and day.
    expect([...page().querySelectorAll('.van-step')].map((s) => s.textContent?.trim())).toEqual([
      '下单3月1日 09:00',
      '支付成功3月1日 09:05',
    ]);
    expect(text).not.toMatch(/\d:\d\d:\d\d/);
  });

  test('an action on the detail keeps its sentence on screen, refreshes the detail and the list below', async () => {
    t.server.reply(LIST, ok({ list: [order(1, '待确认')], count: 1 }));
    // The status depends on whether the start request has been seen, so 已确认 can appear only if the
    // detail is loaded again after the action.
    t.server.route(DETAIL, async () => ({
      body: detail(t.server.to('/api/course/get_order_status_dd').length ? '已确认' : '待确认'),
    }));
    t.server.reply('/api/course/get_order_status_dd', ok(null, '已确认开始上课'));
    await open('/pages/my/appoint');
    await tap(card(1).querySelector('.kv-order__title'));
    const hidden = t.fake.calls.loadingHidden;
    await tap([...page().querySelectorAll('.kv-fixed-foot button')].find((b) => b.textContent?.includes('确认开始')));
    await t.shell.settle();
    expect(toasts()).toEqual(['已确认开始上课']);
    // Exactly one loading is closed, the action's own. Another close by either reload would take
    // the toast off the screen.
    expect(t.fake.calls.loadingHidden).toBe(hidden + 1);
    expect(page().textContent).toContain('课程进行中');
    expect(foot()).toEqual([]);
    // The list underneath is loaded again although the detail covers it.
    expect(t.server.to(LIST)).toHaveLength(2);
  });

  test("another person's order shows nothing but the server's refusal", async () => {
    // With data null there is no order to draw, so the page falls back to 暂无内容 and the server's
    // message appears once as a toast.
    t.server.reply(DETAIL, { code: 40003, msg: '无权操作', data: null });
    await open('/pages/my/appointShow?id=77&uid=9');
    expect(toasts()).toEqual(['无权操作']);
    expect(page().textContent).toContain('暂无内容');
    expect(page().textContent).not.toContain('订单编号');
  });
});
