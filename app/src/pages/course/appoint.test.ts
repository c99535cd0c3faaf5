/*
 * Drives the single-lesson booking page from opening to payment, with a scripted server and a fake
 * device in place of the real ones. Setting up gives a fixed clock, a signed-in student, one
 * course, two slots and a list of addresses; a test changes a reply or the list, opens the page
 * and acts on it. Results are read from the page, the toasts, the recorded requests and payments,
 * and the page stack. The groups follow the booking itself: slots, then address, then confirming
 * and paying.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { FakeDevice } from '@/platform/fake';
import { emit } from '@/router/events';
import { navigateBack, navigateTo } from '@/router/navigation';
import { pages } from '@/router/pages';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import type { SeenRequest } from '../../../test/scripted-server';

/**
 * Made anew for each test, so a count of requests or toasts covers that test alone; `shell` exists
 * once `open` has run.
 */
let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

const COURSE = {
  id: 5,
  title: '初二数学提分',
  money: '120',
  image: '/uploads/course.png',
  businessdegree: { id: 2, title: '初中' },
  businessculum: { id: 8, title: '初二' },
  businesscourse: { id: 3, title: '数学' },
  teacher: { id: 7, name: '王老师', vivid: '' },
};
/**
 * '是' marks a default address. HOME and GRANDMA both carry it and SCHOOL does not, which lets the
 * tests tell the default rule from the list order.
 */
const HOME = {
  id: 11,
  name: '张三',
  mobile: '13800000001',
  city: '四川省成都市武侯区',
  address: '玉林北路8号',
  status: '是',
};
const SCHOOL = {
  id: 12,
  name: '李四',
  mobile: '13900000002',
  city: '四川省成都市锦江区',
  address: '春熙路1号',
  status: '否',
};
const GRANDMA = {
  id: 13,
  name: '王五',
  mobile: '13700000003',
  city: '四川省成都市成华区',
  address: '建设路9号',
  status: '是',
};

/** Two slots of the asked day: 09:00 free, 14:00 taken. */
function slotsOf(req: SeenRequest) {
  // The date is echoed exactly as asked, so an unpadded '2026-3-2' returns inside start_time and
  // later appears in the order.
  const date = (req.body as { date: string }).date;
  return ok([
    { start_time: `${date} 09:00:00`, end_time: `${date} 11:00:00`, is_status: 0 },
    { start_time: `${date} 14:00:00`, end_time: `${date} 16:00:00`, is_status: 1 },
  ]);
}

const below = defineComponent({ render: () => h('div', { class: 'below' }, 'course page') });
const routes = [
  ...pages,
  { path: 'test/below', title: '', pullDownRefresh: false, customHeader: false, component: async () => below },
];

/**
 * Read when the list is requested, not when the route is set up, so a test can swap the list
 * before opening the page or between two visits.
 */
let addresses: object[];
beforeEach(() => {
  // Fixes "today" as 2 March 2026 for the slot requests. The clock also runs on with real time, so
  // waiting code does not hang.
  vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00+08:00'), shouldAdvanceTime: true });
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  storeUser(fake, { id: 9, mobile: '13800000001', identity: '学生', access_token: 'x'.repeat(24) });
  addresses = [HOME, SCHOOL];
  server
    .reply('/api/course/get_view', ok(COURSE))
    .route('/api/course/get_course_date', (req) => ({ body: slotsOf(req) }))
    .route('/api/address/get_list', () => ({ body: ok({ list: addresses, total: addresses.length }) }))
    .reply('/api/course/get_order_add', ok({ oid: 41 }, '预约成功'))
    .reply('/api/course/get_order_money', ok({ info: 'app_id=sandbox&biz_content=x' }));
});
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The booking page is opened from another page, so that going back after a failed payment has
 * somewhere to land.
 */
async function open() {
  shell = await mountShell({ start: '/test/below', pages: routes });
  navigateTo('/pages/course/appoint?cid=5');
  await shell.settle();
}
/**
 * Looked up on each use, since the top page changes as the tests navigate.
 */
const page = () => shell.topElement();
const toasts = () => fake.calls.toasts.map((t) => t.title);
const slotButtons = () => [...page().querySelectorAll<HTMLButtonElement>('.kv-slots__slot')];
const button = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Joins the person and the place with ' / ', so one comparison covers both; a missing part would
 * show as an empty piece.
 */
const shownAddress = () =>
  ['.kv-appoint__who', '.kv-appoint__where']
    .map((c) => page().querySelector(`.kv-appoint__address ${c}`)?.textContent?.trim())
    .join(' / ');
async function tap(el: HTMLElement) {
  el.click();
  await shell.settle();
}
/**
 * The event is emitted on the calendar component itself, which spares the tests from tapping
 * through its days.
 */
function calendar() {
  return shell.wrapper.findAllComponents({ name: 'van-calendar' }).at(-1)!;
}
function stepper() {
  return shell.wrapper.findAllComponents({ name: 'van-stepper' }).at(-1)!;
}

describe('slots', () => {
  test("opening asks for the course and today's slots at the booking's address, the day written without leading zeros", async () => {
    await open();
    // `id` is text because it comes from the page's query, while `uid` is the number kept in the
    // stored user.
    expect(server.to('/api/course/get_view').map((r) => r.body)).toEqual([{ id: '5', uid: 9 }]);
    // `tid` comes from the course reply and `aid` from the address list, so this request has to
    // wait for both. `sum` is the number of lessons, 1 at first.
    expect(server.to('/api/course/get_course_date').map((r) => r.body)).toEqual([
      { cid: '5', date: '2026-3-2', tid: 7, sum: 1, aid: 11 },
    ]);
    expect(slotButtons().map((b) => [b.textContent?.replace(/\s+/g, ''), b.classList.contains('is-taken')])).toEqual([
      ['09:00~11:00', false],
      ['14:00~16:00已约', true],
    ]);
    expect(page().textContent).toContain('初中 初二 数学');
    expect(page().querySelector('.kv-appoint__due')?.textContent).toBe('应付¥120');
  });

  test('a taken slot toasts and keeps the choice; a free one is chosen', async () => {
    await open();
    await tap(slotButtons()[0]!);
    // The taken slot is tapped second, so the check below shows that the earlier choice survives
    // and not merely that nothing was chosen.
    await tap(slotButtons()[1]!);
    expect(toasts()).toEqual(['该时间段已被预约，请选择其他时间']);
    expect(slotButtons().map((b) => b.classList.contains('is-chosen'))).toEqual([true, false]);
  });

  test('hours out of the teacher reach are greyed as 老师通勤中 with the earliest hour; another address asks again', async () => {
    // Takes over from the route of the set-up. The 09:00 hour has status 2 for address 11 and 0
    // for others, so the same day looks different from another address.
    server.route('/api/course/get_course_date', (req) => {
      const { date, aid } = req.body as { date: string; aid?: number };
      return {
        body: ok([
          { start_time: `${date} 09:00:00`, end_time: `${date} 10:00:00`, is_status: aid === 11 ? 2 : 0 },
          { start_time: `${date} 10:00:00`, end_time: `${date} 11:00:00`, is_status: 0 },
        ]),
      };
    });
    await open();
    expect(slotButtons().map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual([
      '09:00~10:00老师通勤中',
      '10:00~11:00',
    ]);
    expect(page().querySelector('.kv-slots__earliest')?.textContent).toContain('最早可约 10:00');
    await tap(slotButtons()[0]!);
    expect(toasts()).toEqual(['老师通勤中，请选择其他时间']);
    // An hour out of reach is refused like a taken one, but with its own toast.
    expect(slotButtons().some((b) => b.classList.contains('is-chosen'))).toBe(false);

    // Stands in for the address page, which reports its choice through this event; 12 is the id of
    // SCHOOL.
    emit('appointAddress', 12);
    await shell.settle();
    expect(server.to('/api/course/get_course_date').at(-1)?.body).toMatchObject({ aid: 12 });
    // From address 12 both hours are free, so the hint about the earliest hour has to go.
    expect(page().querySelector('.kv-slots__earliest')).toBeNull();
  });

  test('a changed count reloads the day picked in the calendar and clears the chosen slot', async () => {
    await open();
    // Months count from 0 in Date, so this is 9 March.
    calendar().vm.$emit('select', new Date(2026, 2, 9));
    await shell.settle();
    await tap(slotButtons()[0]!);
    stepper().vm.$emit('change', 2);
    await shell.settle();

    // The first request writes today unpadded, while a day picked in the calendar is padded. The
    // third keeps 2026-03-09 with `sum` 2: a new count must not fall back to today.
    expect(server.to('/api/course/get_course_date').map((r) => r.body)).toEqual([
      { cid: '5', date: '2026-3-2', tid: 7, sum: 1, aid: 11 },
      { cid: '5', date: '2026-03-09', tid: 7, sum: 1, aid: 11 },
      { cid: '5', date: '2026-03-09', tid: 7, sum: 2, aid: 11 },
    ]);
    // The slot was chosen for one lesson and may not fit two, so it has to be picked again.
    expect(slotButtons().some((b) => b.classList.contains('is-chosen'))).toBe(false);
    // 2 lessons × 120 = 240.
    expect(page().querySelector('.kv-appoint__due')?.textContent).toBe('应付¥240');
  });

  test('a course that fails to load offers a retry and asks for no slots meanwhile', async () => {
    server.fail('/api/course/get_view');
    await open();
    expect(page().textContent).toContain('课程信息加载失败');
    // Without the course there is no teacher id to send, so the slots must wait for the retry.
    expect(server.to('/api/course/get_course_date')).toEqual([]);

    server.reply('/api/course/get_view', ok(COURSE));
    await tap(button('重新加载'));
    // The single retry loads the course and goes on to the slots by itself.
    expect(server.to('/api/course/get_course_date')).toHaveLength(1);
    expect(slotButtons()).toHaveLength(2);
  });

  test('an empty day says so', async () => {
    server.reply('/api/course/get_course_date', ok([]));
    await open();
    expect(page().textContent).toContain('暂无可预约时间，试试其他日期');
  });
});

describe('address', () => {
  test('two defaults: the later one is shown', async () => {
    // HOME and GRANDMA are both defaults; GRANDMA stands later in the list and is the one
    // expected.
    addresses = [SCHOOL, HOME, GRANDMA];
    await open();
    expect(shownAddress()).toBe('王五13700000003 / 四川省成都市成华区 建设路9号');
  });

  test('an address picked on the address page wins; once deleted, the first of the list shows', async () => {
    await open();
    navigateTo('/pages/my/address?from=appoint');
    await shell.settle();
    // Sent while the address page is on top, so the booking page must listen even when it is
    // covered.
    emit('appointAddress', 12);
    navigateBack();
    await shell.settle();
    expect(shownAddress()).toContain('李四');

    // SCHOOL, the picked address, is gone. Both remaining ones are defaults, and the later-default
    // rule would give HOME; expecting GRANDMA proves that the fallback here is the first of the
    // list.
    addresses = [GRANDMA, HOME];
    navigateTo('/pages/my/address?from=appoint');
    await shell.settle();
    navigateBack();
    await shell.settle();
    expect(shownAddress()).toContain('王五');
  });

  test('no address: "点击添加" opens the address list for the booking', async () => {
    addresses = [];
    await open();
    expect(page().querySelector('.kv-appoint__none')?.textContent?.trim()).toBe('暂无地址，请点击添加');
    await tap(button('点击添加'));
    expect(shell.stack.top()?.route.path).toBe('pages/my/address');
    // `from` tells the address page that it was opened for a booking, the same query the test
    // above uses.
    expect(shell.stack.top()?.query).toEqual({ from: 'appoint' });
  });
});

describe('confirm', () => {
  // The columns are the case name, the address list, whether a slot is picked, and the expected
  // toast. Each row leaves out one requirement and meets the other.
  test.each([
    ['no slot', [HOME], false, '请选择时间！'],
    ['no address', [], true, '请添加地址！'],
  ])('%s: toast and nothing sent', async (_name, list, pickSlot, message) => {
    addresses = list;
    await open();
    if (pickSlot) await tap(slotButtons()[0]!);
    await tap(button('确认预约'));
    // The whole list is compared, so a second toast would fail as well.
    expect(toasts()).toEqual([message]);
    expect(server.to('/api/course/get_order_add')).toEqual([]);
  });

  test('count 3 with Alipay: the order, its payment text and the payment; "支付成功", then "我的"; back, the hour is taken', async () => {
    // "我的" asks for its summary as it opens.
    server.reply('/api/user/get_index', ok({}));
    await open();
    // The count goes first, because changing it clears a chosen slot.
    stepper().vm.$emit('change', 3);
    await shell.settle();
    await tap(slotButtons()[0]!);
    // The second payment row is Alipay, which the requests below show as type 2 and provider
    // 'alipay'.
    await tap(page().querySelectorAll<HTMLElement>('.kv-pay__row')[1]!);
    const remark = page().querySelector<HTMLTextAreaElement>('textarea')!;
    remark.value = '请带练习册';
    // Setting `value` from code fires no event, so the input event is sent by hand; otherwise the
    // page would not learn of the remark.
    remark.dispatchEvent(new Event('input'));
    expect(page().querySelector('.kv-appoint__due')?.textContent).toBe('应付¥360');

    await tap(button('确认预约'));
    // `duration` is the count of 3, and start_time is the slot's own text with its unpadded date.
    expect(server.to('/api/course/get_order_add').map((r) => r.body)).toEqual([
      { cid: '5', uid: 9, aid: 11, duration: 3, start_time: '2026-3-2 09:00:00', text: '请带练习册' },
    ]);
    expect(server.to('/api/course/get_order_money').map((r) => r.body)).toEqual([{ oid: 41, type: 2 }]);
    expect(fake.calls.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&biz_content=x' }]);
    expect(toasts()).toEqual(['预约成功', '支付成功']);
    // The page stays in place right after the payment; the move to "我的" hangs on a timer of 1500
    // ms.
    expect(shell.stack.top()?.route.path).toBe('pages/course/appoint');
    await vi.advanceTimersByTimeAsync(1500);
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe('pages/my/my');

    // The booked hour is taken when the student comes back.
    server.route('/api/course/get_course_date', (req) => ({
      body: ok([{ ...(slotsOf(req).data as object[])[0], is_status: 1 }]),
    }));
    navigateBack();
    await shell.settle();
    // The return asks for the slots again with the earlier count still in place: `sum` is 3, not
    // 1.
    expect(server.to('/api/course/get_course_date').at(-1)?.body).toEqual({
      cid: '5',
      date: '2026-3-2',
      tid: 7,
      sum: 3,
      aid: 11,
    });
    // The reply now holds one slot, marked taken, and the choice made before the payment is gone.
    expect(slotButtons().map((b) => [b.classList.contains('is-taken'), b.classList.contains('is-chosen')])).toEqual([
      [true, false],
    ]);
  });

  test('a cancelled payment toasts and goes back to the course 1500 ms later', async () => {
    fake.script.payOutcome = 'cancel';
    await open();
    await tap(slotButtons()[0]!);
    await tap(button('确认预约'));
    // Nothing was picked in the payment rows, so this also pins WeChat Pay, type 1, as the
    // starting choice.
    expect(fake.calls.payments.map((p) => p.provider)).toEqual(['wxpay']);
    expect(server.to('/api/course/get_order_money').map((r) => r.body)).toEqual([{ oid: 41, type: 1 }]);
    expect(toasts()).toEqual(['预约成功', '支付失败，请稍后再试！']);

    // Stops 500 ms short of the delay to show that the page does not leave early; the next 500 ms
    // complete the 1500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.stack.top()?.route.path).toBe('pages/course/appoint');
    await vi.advanceTimersByTimeAsync(500);
    await shell.settle();
    expect(shell.stack.top()?.route.path).toBe('test/below');
  });

  test('an order reply other than 200 shows its text and starts no payment; choices stay', async () => {
    server.reply('/api/course/get_order_add', { code: 201, msg: '该时间段已被预约', data: null });
    await open();
    await tap(slotButtons()[0]!);
    await tap(button('确认预约'));
    expect(toasts()).toEqual(['该时间段已被预约']);
    expect(server.to('/api/course/get_order_money')).toEqual([]);
    // The choice is kept, so the student can change one thing and confirm again without starting
    // over.
    expect(slotButtons()[0]!.classList.contains('is-chosen')).toBe(true);
  });

  test('a refused payment text keeps the page; confirming again pays the same order', async () => {
    server.reply('/api/course/get_order_money', { code: 500, msg: '服务器繁忙', data: null });
    await open();
    await tap(slotButtons()[0]!);
    await tap(button('确认预约'));
    // The order exists by now, but without a payment text nothing may reach the device.
    expect(fake.calls.payments).toEqual([]);
    expect(shell.stack.top()?.route.path).toBe('pages/course/appoint');

    server.reply('/api/course/get_order_money', ok({ info: '{"total_fee":12000}' }));
    await tap(button('确认预约'));
    // Still one order after two confirmations: the page remembers id 41 and asks just for the
    // payment text again. Forgetting it would book the lesson twice.
    expect(server.to('/api/course/get_order_add')).toHaveLength(1);
    expect(server.to('/api/course/get_order_money').map((r) => r.body)).toEqual([
      { oid: 41, type: 1 },
      { oid: 41, type: 1 },
    ]);
    // The payment text goes to the device unchanged, as a string, even when it holds JSON.
    expect(fake.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"total_fee":12000}' }]);
  });
});
