/*
 * Drives the real booking page with weekly repetition switched on, against a scripted server and a
 * fake device. Before each test the clock, the signed-in student and the replies are set afresh;
 * `open` then mounts the page, and `switchOn` picks a slot and turns the series on. The tests act
 * through taps and component events, then compare the shown weeks and totals with the request
 * bodies the server saw. The helpers read the shared `shell`, so `open` must run before them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { FakeDevice } from '@/platform/fake';
import { navigateTo } from '@/router/navigation';
import { pages } from '@/router/pages';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import type { SeenRequest } from '../../../test/scripted-server';

/**
 * Replaced before each test, so recorded requests and toasts start empty; `shell` is set later, by
 * `open`.
 */
let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

/**
 * The price is text, as the server may send it, so the totals below also prove that it is counted
 * as a number.
 */
const COURSE = { id: 5, title: '初二数学提分', money: '120', teacher: { id: 7, name: '王老师', vivid: '' } };
const HOME = {
  id: 11,
  name: '张三',
  mobile: '13800000001',
  city: '四川省成都市武侯区',
  address: '玉林北路8号',
  status: '是',
};

/** The weeks of the asked series, the third one held. */
function weeksOf(req: SeenRequest) {
  const { start_time: start, weeks } = req.body as { start_time: string; weeks: number };
  // Midnight in UTC, read back with toISOString, keeps the machine's time zone out of the dates:
  // 2026-03-02 plus one week gives 2026-03-09 anywhere.
  const day = new Date(`${start.slice(0, 10)}T00:00:00Z`);
  return ok({
    label: '每周一 09:00',
    each: 120,
    weeks: Array.from({ length: weeks }, (_, i) => {
      const d = new Date(day.getTime() + i * 7 * 86_400_000).toISOString().slice(0, 10);
      // Index 2 is week 3, which stays held however many weeks are asked for.
      return { week: i + 1, start_time: `${d} 09:00:00`, free: i !== 2 };
    }),
  });
}

/**
 * A plain page to lie beneath the booking page in the stack.
 */
const below = defineComponent({ render: () => h('div', 'course page') });
const routes = [
  ...pages,
  { path: 'test/below', title: '', pullDownRefresh: false, customHeader: false, component: async () => below },
];

beforeEach(() => {
  // Two hours before the 09:00 slot, on a Monday. `shouldAdvanceTime` lets the fake clock move
  // along with real time, so timers awaited while the page settles can still fire.
  vi.useFakeTimers({ now: new Date('2026-03-02T07:00:00+08:00'), shouldAdvanceTime: true });
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  storeUser(fake, { id: 9, mobile: '13800000001', identity: '学生', access_token: 'x'.repeat(24) });
  // The series check is a function because its answer depends on the start and number of weeks
  // asked; the other replies are fixed.
  server
    .reply('/api/course/get_view', ok(COURSE))
    .reply(
      '/api/course/get_course_date',
      ok([{ start_time: '2026-03-02 09:00:00', end_time: '2026-03-02 10:00:00', is_status: 0 }]),
    )
    .reply('/api/address/get_list', ok({ list: [HOME], total: 1 }))
    .route('/api/course/series_check', (req) => ({ body: weeksOf(req) }))
    .reply('/api/course/series_add', ok({ sid: 3, oids: [41, 42, 43] }, '预约成功，请尽快支付'))
    .reply('/api/course/get_order_add', ok({ oid: 40 }, '预约成功，请尽快支付'))
    .reply('/api/course/get_order_money', ok({ info: 'app_id=sandbox&biz_content=x' }));
});
afterEach(() => {
  // `shell` is undefined if the first mount failed, hence the `?.`. Unmounting comes before the
  // real timers return, so the page is torn down under the clock it ran on.
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

async function open() {
  shell = await mountShell({ start: '/test/below', pages: routes });
  navigateTo('/pages/course/appoint?cid=5');
  await shell.settle();
}
const page = () => shell.topElement();
const series = () => page().querySelector<HTMLElement>('.kv-series')!;
const weekRows = () =>
  [...series().querySelectorAll<HTMLElement>('.kv-series__week')].map((w) => w.textContent?.replace(/\s+/g, ''));
const due = () => page().querySelector('.kv-appoint__due')?.textContent;
const button = (text: string, within: ParentNode = page()) =>
  [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
async function tap(el: HTMLElement) {
  el.click();
  await shell.settle();
}
async function switchOn() {
  // The slot comes first because the series check sends its start time.
  await tap(page().querySelector<HTMLElement>('.kv-slots__slot')!);
  await tap(series().querySelector<HTMLElement>('[role="switch"]')!);
}
function weeksStepper() {
  // The last stepper is the weeks one only while the series is switched on; the lesson count has a
  // stepper too.
  return shell.wrapper.findAllComponents({ name: 'van-stepper' }).at(-1)!;
}

describe('每周重复 on the booking page', () => {
  test('shows the held week at once, refuses it kept, and books the rest with their total and one payment', async () => {
    await open();
    await switchOn();
    // Nobody has set a number of weeks yet, so 4 is the page's starting value; `aid` is the
    // default address.
    expect(server.to('/api/course/series_check').map((r) => r.body)).toEqual([
      { cid: '5', start_time: '2026-03-02 09:00:00', duration: 1, weeks: 4, aid: 11 },
    ]);
    expect(weekRows()).toEqual([
      '第1周3月2日周一09:00可预约去掉',
      '第2周3月9日周一09:00可预约去掉',
      '第3周3月16日周一09:00已被预约去掉',
      '第4周3月23日周一09:00可预约去掉',
    ]);
    expect(series().querySelector('[role="alert"]')?.textContent).toContain('第3周的时间已被预约');
    // The held week still counts until it is dropped: 4 × 120 = 480.
    expect(due()).toBe('应付¥480');

    await tap(button('确认预约'));
    // The page refuses by itself, before any request is sent.
    expect(server.to('/api/course/series_add')).toEqual([]);
    expect(fake.calls.toasts.at(-1)?.title).toBe('第3周的时间已被预约，请去掉或选择其他时间');

    await tap(series().querySelectorAll<HTMLElement>('.kv-series__drop')[2]!);
    expect(series().querySelector('.kv-series__sum')?.textContent?.replace(/\s+/g, '')).toBe(
      '每周一09:00·共3次·合计¥360',
    );
    expect(due()).toBe('应付¥360');
    await tap(button('确认预约'));
    // `weeks` stays 4 and the dropped week goes into `skip`, so the week numbers keep their
    // meaning; three lessons at 120 make the 360 shown above.
    expect(server.to('/api/course/series_add').map((r) => r.body)).toEqual([
      { cid: '5', uid: 9, aid: 11, duration: 1, start_time: '2026-03-02 09:00:00', text: '', weeks: 4, skip: [3] },
    ]);
    // Three orders were made, 41 to 43, but one payment is asked for, with the first id.
    expect(server.to('/api/course/get_order_money').map((r) => r.body)).toEqual([{ oid: 41, type: 1 }]);
  });

  test('a new number of weeks is checked again with nothing dropped; a week taken meanwhile shows as held', async () => {
    await open();
    await switchOn();
    await tap(series().querySelectorAll<HTMLElement>('.kv-series__drop')[2]!);
    weeksStepper().vm.$emit('change', 5);
    await shell.settle();
    // Two checks, not three: dropping a week asks the server nothing, while a new number of weeks
    // does.
    expect(server.to('/api/course/series_check').map((r) => (r.body as { weeks: number }).weeks)).toEqual([4, 5]);
    expect(weekRows()).toHaveLength(5);
    expect(weekRows()[2]).toContain('已被预约');

    // The new check brought week 3 back. Without dropping it again the page would refuse locally
    // and the 202 reply below would not be reached.
    await tap(series().querySelectorAll<HTMLElement>('.kv-series__drop')[2]!);
    const taken = { week: 2, start_time: '2026-03-09 09:00:00', free: false, note: '老师通勤中' };
    server.reply('/api/course/series_add', {
      code: 202,
      msg: '第2周的时间已被预约，请去掉这些周或选择其他时间',
      data: { conflicts: [taken] },
    });
    await tap(button('确认预约'));
    // The conflict from the refused booking is written into the row of its week, with the server's
    // note as the reason.
    expect(weekRows()[1]).toContain('老师通勤中');
    expect(server.to('/api/course/get_order_money')).toEqual([]);
  });

  test('switched off, the page books a single lesson as before', async () => {
    await open();
    await switchOn();
    await tap(series().querySelector<HTMLElement>('[role="switch"]')!);
    // Back from 480 for four weeks to the price of one lesson.
    expect(due()).toBe('应付¥120');
    await tap(button('确认预约'));
    expect(server.to('/api/course/series_add')).toEqual([]);
    expect(server.to('/api/course/get_order_add')).toHaveLength(1);
  });
});
