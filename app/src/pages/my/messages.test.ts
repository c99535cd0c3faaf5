/*
 * Mounts the inbox page in a real shell and checks what a notice shows, where it leads and how it
 * is marked as read. Each test scripts the list and read answers before mounting, because the page
 * asks for its list as it opens. The unread marks are then compared with what was sent to the
 * server.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell, type Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  storeUser(fake, { id: 9, mobile: '13800000001' });
  server = new ScriptedServer(fake);
});
afterEach(() => shell?.wrapper.unmount());

/**
 * A notice with a side belongs to an order numbered 40 above its own id, so notice 2 leads to
 * order 42. Without a side there is no order to open. The id also serves as the day in
 * `create_time` and must stay a single digit.
 */
const item = (id: number, side: 'student' | 'teacher' | null, read = false) => ({
  id,
  kind: 'reminder',
  title: '上课提醒',
  body: `提醒${id}`,
  oid: side ? 40 + id : null,
  side,
  read,
  create_time: `2027-01-0${id} 09:00:00`,
});
/**
 * `unread` is given separately from the rows, so the caller must keep it in step with their `read`
 * flags.
 */
const page = (list: unknown[], unread: number) => ok({ list, count: list.length, unread, page: 1, limit: 20 });
const rows = () => [...shell.topElement().querySelectorAll<HTMLButtonElement>('.kv-inbox__item')];

// The stored user is the same in both cases; the side of the notice alone decides the target page.
test.each([
  ['the student’s notice opens the appointment', 'student', 'pages/my/appointShow', { id: '42', uid: '9' }],
  ['the teacher’s opens the lesson page', 'teacher', 'pages/teacher/course/start', { id: '42', uid: '' }],
] as const)('消息: %s, and is marked read there and on the server', async (_c, side, path, query) => {
  // Notice 2 is unread and notice 1 already read, hence one dot and a count of 1.
  server.reply('/api/inbox/list', page([item(2, side), item(1, null, true)], 1));
  server.reply('/api/inbox/read', ok({ unread: 0 }));
  shell = await mountShell({ start: '/pages/my/messages' });
  expect(server.to('/api/inbox/list').map((r) => r.body)).toEqual([{ page: 1, limit: 20 }]);
  expect(rows().map((r) => r.textContent)).toEqual([
    expect.stringContaining('2027-01-02 09:00提醒2查看订单'),
    expect.stringContaining('提醒1'),
  ]);
  expect(shell.topElement().querySelectorAll('.kv-inbox__dot')).toHaveLength(1);
  expect(shell.topElement().textContent).toContain('1 条未读');
  rows()[0]!.click();
  await shell.settle();
  expect(server.to('/api/inbox/read').map((r) => r.body)).toEqual([{ id: 2 }]);
  expect(shell.stack.top()!.route.path).toBe(path);
  expect(shell.stack.top()!.query).toEqual(query);
});

test('no notices: the empty state; 全部已读 clears every mark', async () => {
  server.reply('/api/inbox/list', page([], 0));
  shell = await mountShell({ start: '/pages/my/messages' });
  expect(shell.topElement().textContent).toContain('暂无消息');
  // The teardown hook unmounts just the shell held last, so this first one must go before the
  // variable is reused.
  shell.wrapper.unmount();

  server.reply('/api/inbox/list', page([item(2, 'student'), item(1, 'student')], 2));
  server.reply('/api/inbox/read', ok({ unread: 0 }));
  shell = await mountShell({ start: '/pages/my/messages' });
  (shell.topElement().querySelector('.kv-inbox__all') as HTMLButtonElement).click();
  await shell.settle();
  // An empty body marks everything as read, whereas a tap on one notice sends its id.
  expect(server.to('/api/inbox/read').map((r) => r.body)).toEqual([{}]);
  expect(shell.topElement().querySelectorAll('.kv-inbox__dot')).toHaveLength(0);
  expect(shell.topElement().querySelector('.kv-inbox__bar')).toBeNull();
});
