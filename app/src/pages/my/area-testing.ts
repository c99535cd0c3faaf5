/*
 * Gives the student-area page tests their sample records and a harness that mounts a page on a
 * fake device and a scripted server. `useArea` returns one object and registers hooks that give it
 * a new device and server before each test. Its functions look these up when called, so a test
 * file may destructure the functions once, but must read `fake`, `server` and `shell` through the
 * object. `open` mounts the shell, so it comes before `page`, `tap` and `type`.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { FakeDevice } from '@/platform/fake';
import { navigateTo } from '@/router/navigation';
import { pages } from '@/router/pages';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ScriptedServer } from '../../../test/scripted-server';

/** The student of the student-area page tests. */
export const STUDENT = { id: 9, mobile: '13800000001', identity: '学生', access_token: 'x'.repeat(24) };

const teacher = { id: 5, name: '王老师', vivid: '/uploads/t.png', mobile: '13800000002' };
export const COURSE = {
  id: 3,
  title: '初二数学提高',
  image: '/uploads/c.png',
  money: 120,
  businessdegree: { title: '初中' },
  businessculum: { title: '初二' },
  businesscourse: { title: '数学' },
  teacher,
};

/** A lesson order of the student as the order operations give it. */
export function order(id: number, status: string, extra: Record<string, unknown> = {}) {
  // The defaults agree with each other: 2 hours of the 120 course make 240. The status '待付款'
  // leaves the payment fields empty and sets an expiry ten minutes after creation. `extra` is
  // spread last and shallowly, so an overriding `course` replaces the whole course.
  return {
    id,
    uid: 9,
    status,
    start_time: '2026-03-05 10:00:00',
    duration: 2,
    money: 240,
    order: `K${id}`,
    create_time: '2026-03-01 09:00:00',
    update_time: '2026-03-01 09:05:00',
    paid_time: status === '待付款' ? null : '2026-03-01 09:05:00',
    pay_type: status === '待付款' ? '' : '微信支付',
    expires_at: status === '待付款' ? '2026-03-01 09:15:00' : null,
    text: '',
    address: { name: '李同学', mobile: '13700001111', address: '四川省成都市武侯区玉林路8号', lat: 30.63, lng: 104.05 },
    course: COURSE,
    ...extra,
  };
}

export interface AreaHarness {
  fake: FakeDevice;
  server: ScriptedServer;
  shell: Shell;
  /** Opens `route` on top of a plain page, so that going back has somewhere to go. */
  open(route: string, options?: { signedIn?: boolean }): Promise<void>;
  page(): HTMLElement;
  top(): [string | undefined, Record<string, string> | undefined];
  toasts(): string[];
  tap(el: Element | null | undefined): Promise<void>;
  /** A button (page or dialogs) by its text. */
  button(text: string): HTMLElement | undefined;
  type(el: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void>;
}

const below = defineComponent({ render: () => h('div', 'below') });
const routes = [
  ...pages,
  { path: 'test/below', title: '', pullDownRefresh: false, customHeader: false, component: async () => below },
];

/** Fresh fake device, scripted server and shell for each test of a file. */
export function useArea(): AreaHarness {
  const t = {} as AreaHarness;
  beforeEach(() => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so short timers
    // fire without help, while tests can still jump over long delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    t.fake = installFakeDevice();
    t.server = new ScriptedServer(t.fake);
  });
  afterEach(async () => {
    // Closing the pages ends their event listeners before the next test.
    t.shell?.stack.navigateBack(9);
    await t.shell?.settle();
    t.shell?.wrapper.unmount();
    vi.useRealTimers();
  });
  t.open = async (route, { signedIn = true } = {}) => {
    // The user has to be in storage before the shell mounts and the page looks for it.
    if (signedIn) storeUser(t.fake, STUDENT);
    t.shell = await mountShell({ start: '/test/below', pages: routes });
    navigateTo(route);
    await t.shell.settle();
  };
  t.page = () => t.shell.topElement();
  t.top = () => [t.shell.stack.top()?.route.path, t.shell.stack.top()?.query];
  t.toasts = () => t.fake.calls.toasts.map((x) => x.title);
  t.tap = async (el) => {
    (el as HTMLElement).click();
    await t.shell.settle();
  };
  t.button = (text) =>
    [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
  t.type = async (el, value) => {
    // Setting `value` from a script fires no event, so the `input` event that Vue's bindings
    // listen for is sent by hand.
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await t.shell.settle();
  };
  return t;
}
