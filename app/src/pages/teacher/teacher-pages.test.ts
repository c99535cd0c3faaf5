/*
 * Tests the teacher list, the teacher page and the subject boxes in a mounted router shell. Each
 * test gets a new fake device and scripted server with two subjects; the groups add their own
 * routes, and a test mounts the shell only once its stored data is in place. The helpers search
 * the top page alone and wait for the shell to settle, so requests, toasts and elements can be
 * read straight after them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake).reply(
    '/api/business/get_course',
    ok([
      { id: 1, title: '语文' },
      { id: 2, title: '数学' },
    ]),
  );
});
// The optional call covers a run that stopped before any shell was mounted.
afterEach(() => shell?.wrapper.unmount());

const buttons = () => [...shell.topElement().querySelectorAll<HTMLButtonElement>('button')];
/**
 * The trimmed label must match exactly. A missing button throws at the click, so a test cannot
 * pass by tapping nothing.
 */
const tap = async (label: string) => {
  buttons()
    .find((b) => b.textContent?.trim() === label)!
    .click();
  await shell.settle();
};
const tapTab = async (label: string) => {
  [...shell.topElement().querySelectorAll<HTMLElement>('.van-tab')]
    .find((t) => t.textContent?.trim() === label)!
    .click();
  await shell.settle();
};
const reachBottom = async () => {
  shell.stack.top()!.call('reachBottom');
  await shell.settle();
};

describe('teacher list', () => {
  // Page 3 of 25 holds min(10, 25 − 20) = 5 teachers with ids 21 to 25. Beyond the end the
  // difference is negative, and the outer maximum turns it into an empty page.
  const pageOf = (page: number, size = 10, total = 25) =>
    Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => ({
      id: (page - 1) * size + i + 1,
      name: `老师${(page - 1) * size + i + 1}`,
    }));

  beforeEach(() => {
    server.route('/api/teacher/get_list', (req) => {
      const { page } = req.body as { page: number };
      return { body: ok({ list: pageOf(page), total: 25 }) };
    });
  });

  test('pages by the total with the stored position, and stops at the end', async () => {
    // Stored before mounting, since the first list request already carries the position.
    fake.store.set('location', JSON.stringify({ latitude: 30.6, longitude: 104.1, city: '成都' }));
    shell = await mountShell({ start: '/pages/teacher/list' });
    expect(shell.topElement().querySelector('.kv-header__title')!.textContent).toBe('全部教师');
    await reachBottom();
    await reachBottom();
    await reachBottom();
    const bodies = server.to('/api/teacher/get_list').map((r) => r.body);
    // Without a subject in the address `bcid` is 0. Three reaches of the bottom give only pages 2
    // and 3, because 10 + 10 + 5 meets the total of 25.
    expect(bodies).toEqual([1, 2, 3].map((page) => ({ bcid: 0, lat: 30.6, lng: 104.1, city: '成都', page })));
    expect(shell.topElement().querySelectorAll('.kv-tcard')).toHaveLength(25);
    // `bcid` 0 belongs to neither subject, so no tab may be marked.
    expect(shell.topElement().querySelector('.van-tab--active, .kv-strip__tab--on')).toBeNull();
    expect(shell.topElement().textContent).toContain('没有更多了');
  });

  test('another subject after page 3 starts again at page 1; the marked one does nothing', async () => {
    shell = await mountShell({ start: '/pages/teacher/list?dname=' + encodeURIComponent('语文') + '&bcid=1' });
    expect(shell.topElement().querySelector('.kv-header__title')!.textContent).toBe('语文');
    await reachBottom();
    await reachBottom();
    // This subject is already selected, so the tap must leave the list alone; the recorded
    // requests go from page 3 straight to the other subject.
    await tap('语文');
    await tap('数学');
    const bodies = server.to('/api/teacher/get_list').map((r) => r.body);
    expect(bodies.map((b) => b as { bcid: number; page: number }).map(({ bcid, page }) => [bcid, page])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 1],
    ]);
    // No position: none is sent.
    expect(bodies[0]).not.toHaveProperty('lat');
    // The ten cards of the new subject replace the 25 of the old one instead of following them.
    expect(shell.topElement().querySelectorAll('.kv-tcard')).toHaveLength(10);
  });

  test('a failed page is asked for again on the next reach of the bottom', async () => {
    shell = await mountShell({ start: '/pages/teacher/list' });
    // Makes the request for page 2 fail; the route set afterwards restores the normal answers.
    server.fail('/api/teacher/get_list');
    await reachBottom();
    server.route('/api/teacher/get_list', (req) => ({
      body: ok({ list: pageOf((req.body as { page: number }).page), total: 25 }),
    }));
    await reachBottom();
    // Page 2 appears twice: the failure did not advance the page number. Twenty cards show that
    // nothing was skipped or doubled.
    expect(server.to('/api/teacher/get_list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 2]);
    expect(shell.topElement().querySelectorAll('.kv-tcard')).toHaveLength(20);
  });
});

describe('teacher page', () => {
  // Values chosen to show how texts are formed: 120.9 tells cutting from rounding, the second
  // comment has no score, and the empty lists and null picture call up the fallbacks.
  const detail = {
    id: 7,
    name: '王芳',
    follow: 0,
    avg_money: 120.9,
    school: '四川大学',
    xuewei: { title: '硕士' },
    code: { sex: '女' },
    comment: [
      { id: 1, avg: 9.5, score: 9, content: '讲得清楚', user: { image: '/uploads/u.png' } },
      { id: 2, avg: 9.5, score: null, content: '很耐心', user: { image: null } },
    ],
    course: [],
    education: [],
    image_card: null,
  };

  beforeEach(() => {
    storeUser(fake, { id: 42, mobile: '13800000001', identity: '学生' });
    server
      .reply('/api/teacher/get_view', ok(detail))
      .reply('/api/userfav/add_teacher_follow', ok({ follow: 1 }, '关注成功'))
      .reply('/api/userfav/del_teacher_follow', ok({ follow: 0 }, '已取消关注'));
  });

  test('sends the id, the position and the user, and shows the display texts', async () => {
    shell = await mountShell({ start: '/pages/teacher/show?id=7&lat=30.6&lon=104.1' });
    // The address gives strings and the name `lon`; the request sends numbers and the name `lng`.
    // `uid` comes from the stored user.
    expect(server.to('/api/teacher/get_view')[0]!.body).toEqual({ id: 7, uid: 42, lat: 30.6, lng: 104.1 });
    const text = shell.topElement().textContent!;
    expect(text).toContain('9.5分');
    expect(text).toContain('四川大学 硕士');
    // The fraction is dropped: 120.9 is shown as 120, where rounding would give 121.
    expect(text).toContain('¥ 120/小时');
    expect(text).toContain('暂无课程');
    await tapTab('老师评价');
    expect(shell.topElement().textContent).toContain('9.0分');
    // The comment whose score is null counts as 10.0. Its `avg` of 9.5 is not used here.
    expect(shell.topElement().textContent).toContain('10.0分');
  });

  test('follow, then unfollow; a refused change leaves the bar', async () => {
    shell = await mountShell({ start: '/pages/teacher/show?id=7' });
    await tap('关注老师');
    expect(server.to('/api/userfav/add_teacher_follow')[0]!.body).toEqual({ uid: 42, tid: 7 });
    expect(fake.calls.toasts.at(-1)!.title).toBe('关注成功');
    await tap('取消关注');
    expect(server.to('/api/userfav/del_teacher_follow')).toHaveLength(1);
    // Replaces the earlier success reply, so the same button now meets a refusal.
    server.reply('/api/userfav/add_teacher_follow', { code: 201, msg: '已关注过了', data: null });
    await tap('关注老师');
    expect(fake.calls.toasts.at(-1)!.title).toBe('已关注过了');
    // The label still offers to follow, so the bar changes on a successful reply and not on the
    // tap itself.
    expect(buttons().some((b) => b.textContent?.trim() === '关注老师')).toBe(true);
  });

  test('the certificate row says "暂无图片" without a picture and previews it with one', async () => {
    shell = await mountShell({ start: '/pages/teacher/show?id=7' });
    await tapTab('老师介绍');
    // A function, not a stored element: after `redirectTo` the row belongs to another page and has
    // to be looked up again.
    const row = () =>
      [...shell.topElement().querySelectorAll<HTMLElement>('.van-cell')].find((c) =>
        c.textContent?.includes('成绩截图'),
      )!;
    row().click();
    expect(fake.calls.toasts.at(-1)!.title).toBe('暂无图片');
    // Swapped before the redirect, because the new page asks for the teacher as it opens. The copy
    // leaves the shared `detail` without a picture.
    server.reply('/api/teacher/get_view', ok({ ...detail, image_card: '/uploads/card.png' }));
    shell.stack.redirectTo('/pages/teacher/show?id=7');
    await shell.settle();
    await tapTab('老师介绍');
    row().click();
    expect(fake.calls.previews.at(-1)!.urls[0]).toMatch(/\/uploads\/card\.png$/);
  });
});

describe('teacher tab page', () => {
  test('one box per subject opens its teacher list', async () => {
    shell = await mountShell({ start: '/pages/teacher/teacher' });
    await tap('数学');
    expect(shell.stack.top()?.route.path).toBe('pages/teacher/list');
    // The subject's numeric id 2 reaches the list page as the string "2", and its title travels
    // along to become the heading.
    expect(shell.stack.top()?.query).toEqual({ dname: '数学', bcid: '2' });
  });
});
