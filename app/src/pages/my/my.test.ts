/*
 * Tests the personal page and the two lists reached from it, followed teachers and favourite
 * courses. The personal page takes its counters and badges from one summary request, so most of
 * its tests script that answer, open the page and follow a shortcut. The signed-out and 'exit'
 * cases check that the same shortcuts refuse without a user. The list tests check the cards, the
 * pages they open and the empty state.
 */
import { describe, expect, test } from 'vitest';
import { useStore } from '@/app/store';
import { emit } from '@/router/events';
import { ok } from '../../../test/scripted-server';
import { COURSE, STUDENT, useArea } from './area-testing';

const INDEX = '/api/user/get_index';
const t = useArea();
const { open, page, top, toasts, tap } = t;

/**
 * The badges come from these counts: 2 for '待付款', 1 for '待学习', none for '待确认' because its count is
 * 0, and 3 for '评价' from `course_order_count_4`. '退款/售后' adds up the last three: 1 + 1 + 2 = 4.
 */
const SUMMARY = {
  user: { id: 9, nickname: '小明', image: '' },
  notice_count: 2,
  course_order_count: 12,
  course_order_count_0: 2,
  course_order_count_1: 1,
  course_order_count_2: 0,
  course_order_count_4: 3,
  course_order_count_6: 1,
  course_order_count_7: 1,
  course_order_count_8: 2,
  user_follow_count: 4,
  user_fav_count: 5,
  kf_mobile: '4008001234',
};

/**
 * Takes the first button or cell that contains the text, so the text must not also occur in an
 * earlier entry.
 */
const entry = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('button, .van-cell')].find((e) => e.textContent?.includes(text));
/**
 * Gives null when there is no badge, but also when the entry itself is not found.
 */
const badgeOf = (text: string) => entry(text)?.querySelector('.van-badge')?.textContent?.trim() ?? null;

/**
 * Opens the plain page first, since `open` stores the default student. The wanted user then
 * overwrites that record and the login flag is set, and the personal page is pushed last so that
 * it starts with both in place.
 */
async function openSignedIn(summary: object = SUMMARY, user: object = STUDENT) {
  t.server.reply(INDEX, ok(summary));
  await open('/test/below');
  t.fake.store.set('userInfo', JSON.stringify(user));
  useStore().hasLogin = true;
  t.shell.stack.navigateTo('/pages/my/my');
  await t.shell.settle();
}

describe('personal page', () => {
  test('header, counters and badges from the summary; asked again on every show', async () => {
    await openSignedIn();
    expect(t.server.to(INDEX).map((r) => r.body)).toEqual([{ uid: 9 }]);
    const text = page().textContent ?? '';
    expect(text).toContain('小明');
    expect(text).toContain('ID: 9');
    // Whitespace is removed so that a number and its label match however the markup separates
    // them.
    expect(text.replace(/\s+/g, '')).toContain('12全部预约4我的关注5我的收藏');
    expect(['待付款', '待学习', '待确认', '评价', '退款/售后'].map(badgeOf)).toEqual(['2', '1', null, '3', '4']);
    expect(text).toContain('申请成为教师');
    expect(page().querySelector('.kv-tabbar')).not.toBeNull();

    await tap(entry('我的收藏'));
    expect(top()).toEqual(['pages/my/collect', {}]);
    // Coming back shows the page again, which asks for the summary a second time and keeps the
    // counters current.
    t.shell.stack.navigateBack();
    await t.shell.settle();
    expect(t.server.to(INDEX)).toHaveLength(2);
  });

  // The status in the route is a tab value, not the suffix of a summary counter: '评价' opens status
  // 3 although its badge is read from `course_order_count_4`.
  test.each([
    ['全部预约', '-1'],
    ['待付款', '0'],
    ['待学习', '1'],
    ['待确认', '2'],
    ['评价', '3'],
  ])('"%s" opens the appointment list with status %s', async (text, status) => {
    t.server.reply('/api/course/get_order_list', ok({ list: [], count: 0 }));
    await openSignedIn();
    await tap(entry(text));
    expect(top()).toEqual(['pages/my/appoint', { status }]);
  });

  test('a teacher sees no "申请成为教师"; "联系客服" calls the service number; "110 报警" only when confirmed', async () => {
    await openSignedIn(SUMMARY, { ...STUDENT, identity: '老师' });
    expect(page().textContent).not.toContain('申请成为教师');
    await tap(entry('联系客服'));
    // The answer to the dialog has to be scripted before the tap that opens it.
    t.fake.script.modal = () => 'cancel';
    await tap(entry('110 报警'));
    expect(t.fake.calls.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认拨打电话报警吗']]);
    t.fake.script.modal = () => 'confirm';
    await tap(entry('110 报警'));
    // '110' is tapped twice but dialled once, after the confirmed dialog. The service number is
    // dialled without a dialog.
    expect(t.fake.calls.phoneCalls).toEqual(['4008001234', '110']);
  });

  test('signed out: "前往登录", zero counters, no toast until a shortcut says "请先登录！"', async () => {
    await open('/pages/my/my', { signedIn: false });
    expect(t.server.to(INDEX)).toEqual([]);
    expect(page().textContent?.replace(/\s+/g, '')).toContain('0全部预约0我的关注0我的收藏');
    expect(toasts()).toEqual([]);
    await tap(entry('待付款'));
    await tap(entry('设置'));
    expect(toasts()).toEqual(['请先登录！', '请先登录！']);
    await tap(t.button('前往登录'));
    expect(top()).toEqual(['pages/login/login', { role: 'student' }]);
  });

  test('"exit" empties the user and the counts: the shortcuts refuse until the page is shown again', async () => {
    await openSignedIn();
    // The test sends just the event and leaves the stored user alone, so the refusal below shows
    // that the page drops its own copy of the user.
    emit('exit');
    await t.shell.settle();
    expect(page().textContent?.replace(/\s+/g, '')).toContain('0全部预约0我的关注0我的收藏');
    expect(page().querySelectorAll('.van-badge__wrapper .van-badge')).toHaveLength(0);
    await tap(entry('我的关注'));
    expect(toasts()).toEqual(['请先登录！']);
    expect(top()[0]).toBe('pages/my/my');
  });
});

describe('follows and favourites', () => {
  const teacher = {
    id: 5,
    name: '王老师',
    vivid: '',
    user: { gender: '女' },
    comment: [{ avg: 4.5 }],
    school: '四川大学',
    xuewei: { title: '硕士' },
    kumu: ['数学'],
  };

  test('followed teachers with "已关注": the card opens the teacher page by its id alone', async () => {
    t.server.reply('/api/userfav/teacher_follow_list', ok([{ id: 1, teacher }]));
    await open('/pages/my/focus');
    expect(t.server.to('/api/userfav/teacher_follow_list').map((r) => r.body)).toEqual([{ uid: 9 }]);
    expect(page().textContent).toContain('王老师');
    expect(page().textContent).toContain('4.5分');
    expect(page().textContent).toContain('已关注');
    // This list comes whole as a plain array, so reaching the bottom must not send another
    // request.
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    expect(t.server.to('/api/userfav/teacher_follow_list')).toHaveLength(1);
    await tap(page().querySelector('.kv-focus'));
    // The id is that of the teacher, 5, not the 1 of the follow record around it.
    expect(top()).toEqual(['pages/teacher/show', { id: '5' }]);
  });

  test('favourite courses with "已收藏": the card opens the course page', async () => {
    t.server.reply('/api/userfav/course_fav_list', ok([{ id: 1, course: COURSE }]));
    await open('/pages/my/collect');
    expect(page().querySelectorAll('.kv-collect')).toHaveLength(1);
    expect(page().textContent).toContain('已收藏');
    expect(page().textContent).toContain('王老师');
    await tap(page().querySelector('.kv-collect'));
    // Likewise the id of the course, 3, and not that of the favourite record.
    expect(top()).toEqual(['pages/course/show', { id: '3' }]);
  });

  test.each([
    ['/pages/my/focus', '/api/userfav/teacher_follow_list'],
    ['/pages/my/collect', '/api/userfav/course_fav_list'],
  ])('%s with nothing kept shows "暂无内容"', async (route, path) => {
    t.server.reply(path, ok([]));
    await open(route);
    expect(page().textContent).toContain('暂无内容');
  });
});
