/*
 * Runs the teacher's own pages against scripted replies: the profile page, followers, comments,
 * on-line status, wallet, withdrawal and bank cards. `openAs` places a neutral page below, stores
 * the user and then navigates, so each page starts with its user in place and has somewhere to go
 * back to. The tests then tap or type, let the shell settle, and compare the page text, the
 * toasts, the top route and the recorded request bodies. Where a page acts after a delay, the
 * clock is advanced by hand before the result is read.
 */
import { describe, expect, test, vi } from 'vitest';
import { useStore } from '@/app/store';
import { on, off } from '@/router/events';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';

/**
 * Two ids matter here: 21 is the user and 4 is the teacher. The requests below differ in which one
 * they send, so the values must stay distinct.
 */
const TEACHER = { id: 21, mobile: '13800000002', identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } };
const t = useArea();
const { page, top, toasts, tap } = t;

/**
 * Passing null opens the route with nothing stored, while leaving the argument out stores TEACHER.
 */
async function openAs(route: string, user: object | null = TEACHER) {
  await t.open('/test/below', { signedIn: false });
  if (user) t.fake.store.set('userInfo', JSON.stringify(user));
  // The login flag is set by hand to agree with the stored record, which is written only after
  // `t.open` has run.
  useStore().hasLogin = user !== null;
  t.shell.stack.navigateTo(route);
  await t.shell.settle();
}
/**
 * Matches by part of the text and returns the first hit, or undefined. A label contained in an
 * earlier entry's text would therefore pick the wrong one.
 */
const entry = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('button, .van-cell')].find((e) => e.textContent?.includes(text));
/**
 * A reply whose code is not 200, used for refusals that the server explains in `msg`.
 */
const declined = (msg: string) => ({ code: 201, msg, data: null });

describe('teacher 我的', () => {
  // The lists hold empty objects because only their lengths count: two courses and three comments.
  // The followers come as the ready number 5.
  const teacherView = {
    id: 4,
    name: '王老师',
    vivid: '/uploads/w.png',
    course: [{}, {}],
    count_follow: 5,
    comment: [{}, {}, {}],
  };
  const userView = (status: number, notice = 0) => ({
    id: 21,
    money: 88.5,
    kf_mobile: '4008001234',
    notice_count: notice,
    teacher: { id: 4, status },
  });

  test('counters, name, chip and id from the server; the chip opens the status page with its facts', async () => {
    t.server.reply('/api/teacher/get_view', ok(teacherView)).reply('/api/user/get_view', ok(userView(0, 3)));
    await openAs('/pages/teacher/my/my');
    expect(t.server.to('/api/teacher/get_view').map((r) => r.body)).toEqual([{ id: 4 }]);
    expect(t.server.to('/api/user/get_view').map((r) => r.body)).toEqual([{ id: 21 }]);
    const text = (page().textContent ?? '').replace(/\s+/g, '');
    // White space is stripped first, so each counter stands directly before its label: 2 courses,
    // 5 followers, 3 comments.
    expect(text).toContain('2我的课程5谁关注我3评论');
    expect(text).toContain('王老师休假');
    expect(text).toContain('ID：4');
    expect(page().querySelector('.kv-me-top__bell .van-badge')?.textContent).toBe('3');
    await tap(page().querySelector('.kv-tmy__chip'));
    // Page parameters are strings, so status 0 becomes "0". `id` is the user's id and `tid` the
    // teacher's.
    expect(top()).toEqual(['pages/teacher/my/online', { id: '21', mobile: '4008001234', status: '0', tid: '4' }]);
  });

  test('a teacher with nothing yet sees zeros, "暂无", no badge; the wallet carries the balance', async () => {
    // The teacher reply has no name, lists or follower count, which makes the page use its
    // fallbacks. Status 1 turns the text into "暂无" followed by "在线".
    t.server.reply('/api/teacher/get_view', ok({ id: 4 })).reply('/api/user/get_view', ok(userView(1)));
    await openAs('/pages/teacher/my/my');
    const text = (page().textContent ?? '').replace(/\s+/g, '');
    expect(text).toContain('0我的课程0谁关注我0评论');
    expect(text).toContain('暂无在线');
    expect(page().querySelector('.kv-me-top__bell .van-badge')).toBeNull();
    await tap(entry('我的钱包'));
    expect(top()).toEqual(['pages/teacher/my/wallet', { uid: '21', money: '88.5' }]);
  });

  test('without a stored user the guarded entries say "请先登录！", media do nothing, counters still open', async () => {
    t.server.reply('/api/teacher/get_view', ok({})).reply('/api/user/get_view', ok({}));
    await openAs('/pages/teacher/my/my', null);
    expect(page().textContent).toContain('请登录');
    // `entry` is called again for each label, so every tap acts on the page as it stands at that
    // moment.
    for (const text of ['我的钱包', '交易明细', '切换学生端', '设置', '讲课视频', '讲课图集']) await tap(entry(text));
    expect(top()[0]).toBe('pages/teacher/my/my');
    // Six entries were tapped but four messages are expected: the two media entries, "讲课视频" and
    // "讲课图集", stay silent.
    expect(toasts().filter((x) => x === '请先登录！')).toHaveLength(4);
    await tap(entry('谁关注我'));
    expect(top()[0]).toBe('pages/teacher/my/followMe');
  });
});

describe('followers and comments', () => {
  test('followers: "来自Kivo关注", full picture addresses and the default avatar; a reply other than 200 is an empty page', async () => {
    // Page 1 is a bare array without a total, so the end of the list shows only when a later page
    // answers with code 205.
    t.server.route('/api/userfav/teacher_follow_list_ls', (req) =>
      (req.body as { page: number }).page === 1
        ? {
            body: ok([
              { id: 1, user: { id: 9, name: '小明妈妈', image: '/uploads/m.png' }, create_time: '' },
              { id: 2, user: { id: 8, name: '林同学', image: '' }, create_time: '' },
            ]),
          }
        : { body: { code: 205, msg: '暂无数据', data: null } },
    );
    await openAs('/pages/teacher/my/followMe?tid=4');
    const people = [...page().querySelectorAll('.kv-person')];
    expect(people.map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual([
      '小明妈妈来自Kivo关注',
      '林同学来自Kivo关注',
    ]);
    // A stored relative path gets a full address, while an empty image falls back to the bundled
    // avatar.
    expect(people.map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/^http.*\/uploads\/m\.png$/),
      '/static/images/default-avatar.png',
    ]);
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    // `tid` stays a string because it is taken from the page address; the page number is counted
    // by the page itself.
    expect(t.server.to('/api/userfav/teacher_follow_list_ls').map((r) => r.body)).toEqual([
      { tid: '4', page: 1 },
      { tid: '4', page: 2 },
    ]);
    // The 205 reply for page 2 adds nothing and also leaves the two people already shown in place.
    expect(page().querySelectorAll('.kv-person')).toHaveLength(2);
  });

  test('comments: name, time without seconds, stars, course and content of each entry', async () => {
    t.server.reply(
      '/api/course/get_comment_list',
      ok({
        list: [
          {
            id: 3,
            content: '讲得很清楚',
            score: 7,
            avg: 9,
            create_time: '2026-03-01 10:00:00',
            user: { name: '陈同学', image: null },
            course_title: '初二数学',
          },
        ],
        total: 1,
      }),
    );
    await openAs('/pages/teacher/my/appraise?tid=4');
    // Stars are half the score: 7 becomes 3.5. The entry's `avg` of 9 would have given 4.5, so the
    // text also proves which field is used. The seconds of the time are cut.
    expect(page().querySelector('.kv-person')?.textContent?.replace(/\s+/g, '')).toBe(
      '陈同学2026-03-0110:003.5星课程：初二数学讲得很清楚',
    );
    // Five star elements are drawn whatever the score; the half star does not change their number.
    expect(page().querySelectorAll('.kv-person .van-rate__item')).toHaveLength(5);
  });
});

describe('on-line status', () => {
  // A status change takes two requests: this one asks whether it may happen, and APPLY makes it. A
  // refusal here leads to the dialog instead of the second request.
  const CHECK = '/api/teacher/get_teacher_xj';
  const APPLY = '/api/teacher/get_teacher_xj_status';
  // Returns a list rather than one label, so two radios marked at once, or none, would fail the
  // comparison.
  const marked = () =>
    [...page().querySelectorAll('[role="radio"]')]
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.textContent?.trim());

  test('"休假" with lessons running: the dialog; "取消" marks "在线" again; "强制休假" applies', async () => {
    t.server.reply(CHECK, declined('有课程进行中')).reply(APPLY, ok({ status: 0 }, '设置成功'));
    await openAs('/pages/teacher/my/online?id=21&mobile=4008001234&status=1&tid=4');
    expect(marked()).toEqual(['在线']);
    await tap(entry('休假'));
    expect(document.body.textContent).toContain('你还有课程正在进行中，是否继续选择休假状态？');
    await tap(t.button('取消'));
    // Cancelling has to undo the mark as well as skip the request, or the page would show a status
    // the server does not have.
    expect(marked()).toEqual(['在线']);
    expect(t.server.to(APPLY)).toEqual([]);
    await tap(entry('休假'));
    await tap(t.button('强制休假'));
    // The check is repeated for the second tap; the earlier refusal is not remembered. Both bodies
    // carry the teacher's id "4", not the user's "21".
    expect(t.server.to(CHECK).map((r) => r.body)).toEqual([
      { id: '4', status: 0 },
      { id: '4', status: 0 },
    ]);
    expect(t.server.to(APPLY).map((r) => r.body)).toEqual([{ id: '4', status: 0 }]);
    expect(toasts()).toEqual(['设置成功']);
    expect(marked()).toEqual(['休假']);
  });

  // Starts from status 0, the reverse direction of the test above, and a 200 from the check goes
  // straight on to the apply request.
  test('"在线" answered 200 applies at once without the dialog', async () => {
    t.server.reply(CHECK, ok(null)).reply(APPLY, ok({ status: 1 }, '设置成功'));
    await openAs('/pages/teacher/my/online?id=21&mobile=&status=0&tid=4');
    await tap(entry('在线'));
    expect(t.server.to(APPLY).map((r) => r.body)).toEqual([{ id: '4', status: 1 }]);
    expect(document.body.textContent).not.toContain('你还有课程正在进行中');
  });
});

describe('wallet', () => {
  test('reads the balance and saved account on every show and hands them to the withdrawal', async () => {
    let money = 88.5;
    // The handler reads `money` at each request, so changing the variable later changes the next
    // reply.
    t.server.route('/api/user/get_view', () => ({
      body: ok({ id: 21, money, zfb_code: 'a@b.cn', zfb_name: '王 老师' }),
    }));
    // The address carries an empty balance, so the 88.5 shown can come only from the server's
    // reply.
    await openAs('/pages/teacher/my/wallet?uid=21&money=');
    expect(page().querySelector('.kv-wallet__money')?.textContent).toBe('￥88.5');
    await tap(t.button('提现'));
    expect(top()).toEqual([
      'pages/teacher/my/withdraw',
      { uid: '21', money: '88.5', alipayAccount: 'a@b.cn', alipayName: '王 老师' },
    ]);
    expect(page().querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账号"]')?.value).toBe('a@b.cn');
    // Changed while the withdrawal page is on top. The wallet can show 0 only by asking again when
    // it is uncovered.
    money = 0;
    t.shell.stack.navigateBack();
    await t.shell.settle();
    expect(page().querySelector('.kv-wallet__money')?.textContent).toBe('￥0');
    expect(t.server.to('/api/user/get_view').map((r) => r.body)).toEqual([{ id: '21' }, { id: '21' }]);
  });
});

describe('withdrawal', () => {
  const WITHDRAW = '/api/apply/get_add';
  const openForm = async () => {
    t.server.reply('/api/code/get_list', ok({ list: [] }));
    // The maximum is given as "100.00" and both account fields are blank, so the first taps meet
    // the missing-field checks.
    await openAs('/pages/teacher/my/withdraw?uid=21&money=100.00&alipayAccount=&alipayName=');
  };
  const input = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  const amount = () => page().querySelector<HTMLInputElement>('input[aria-label="提现金额"]')!;

  test('checks in order, then sends the request; 200 saves the account after 1600 ms and goes back', async () => {
    t.server
      .reply(WITHDRAW, ok({ id: 1, money: 100, balance: 0, status: 0 }, '提现申请已提交'))
      .reply('/api/user/update_user', ok({}));
    await openForm();
    await tap(t.button('提现'));
    await t.type(input('请输入支付宝账号'), 'kivo@example.com');
    await tap(t.button('提现'));
    await t.type(input('请输入支付宝实名的真实姓名'), '王老师');
    await t.type(amount(), '100.01');
    await tap(t.button('提现'));
    await tap(page().querySelector('.kv-withdraw__max button'));
    // The button writes the maximum as a number, so "100.00" becomes "100" in the field and in the
    // request.
    expect(amount().value).toBe('100');
    await tap(t.button('提现'));
    expect(toasts()).toEqual([
      '请输入支付宝账号！',
      '请输入支付宝昵称！',
      '提现金额不能大于最大可提现金额！',
      '提现申请已提交',
    ]);
    // Compared as JSON text, which also fixes the order of the keys and the types: `money` is a
    // string and `type` a number. `toEqual` would ignore the key order.
    expect(JSON.stringify(t.server.to(WITHDRAW)[0]!.body)).toBe(
      '{"money":"100","cid":"kivo@example.com","uid":"21","type":1,"zfb_name":"王老师"}',
    );
    expect(amount().value).toBe('0');
    // Checked before the clock moves, to show that the account is not saved together with the
    // withdrawal but after the delay.
    expect(t.server.to('/api/user/update_user')).toEqual([]);
    vi.advanceTimersByTime(1600);
    await t.shell.settle();
    expect(t.server.to('/api/user/update_user').map((r) => r.body)).toEqual([
      { id: '21', zfb_code: 'kivo@example.com', zfb_name: '王老师' },
    ]);
    expect(top()[0]).toBe('test/below');
  });

  test('a refusal shows the server’s word, clears the amount and stays', async () => {
    t.server.reply(WITHDRAW, declined('提现金额超过余额'));
    await openForm();
    await t.type(input('请输入支付宝账号'), 'a');
    await t.type(input('请输入支付宝实名的真实姓名'), 'b');
    await t.type(amount(), '5');
    await tap(t.button('提现'));
    // Longer than the 1600 ms a success waits, so a wrongly scheduled return would have happened
    // by now.
    vi.advanceTimersByTime(2000);
    await t.shell.settle();
    expect(toasts()).toEqual(['提现金额超过余额']);
    expect(amount().value).toBe('0');
    expect(top()[0]).toBe('pages/teacher/my/withdraw');
  });
});

describe('bank cards', () => {
  const CARDS = {
    list: [{ id: 3, name: '王', account: '6222021234567890', deposit: '工商银行', bank: '中国工商银行' }],
  };

  test('the list masks all but the last four; the choice shows "尾号(" and emits "chooseBank"', async () => {
    t.server.reply('/api/code/get_list', ok(CARDS));
    await openAs('/pages/teacher/my/myBank?uid=21');
    // The account has 16 digits, so twelve are masked and 7890 remains.
    expect(page().textContent).toContain('●●●●●●●●●●●●7890');
    expect(page().textContent).toContain('中国工商银行');
    t.shell.stack.navigateBack();
    await t.shell.settle();
    const chosen: unknown[] = [];
    const seen = (e: unknown) => chosen.push(e);
    // The listener is added before the choice page opens and removed right after the tap, using
    // the same function, so it does not stay behind for later tests.
    on('chooseBank', seen);
    t.shell.stack.navigateTo('/pages/teacher/my/chooseBank?uid=21');
    await t.shell.settle();
    expect(page().textContent).toContain('工商银行 储蓄卡');
    expect(page().textContent).toContain('尾号(7890)');
    await tap(page().querySelector('.van-cell'));
    off('chooseBank', seen);
    // The event carries the shortened account "7890", not the full number, so a receiver cannot
    // get the rest from it.
    expect(chosen).toEqual([{ bank: expect.objectContaining({ id: 3, account: '7890' }) }]);
  });

  test('the bank is filled on blur; a refused card keeps the page and what was typed', async () => {
    t.server.reply('/api/code/get_bank', ok('中国工商银行')).reply('/api/code/get_add', declined('银行卡号有误'));
    await openAs('/pages/teacher/my/addBank?uid=21');
    const field = (p: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!;
    // Tapped while the form is empty: it yields the name message and sends no request, as the
    // single recorded body below shows.
    await tap(t.button('添加'));
    await t.type(field('请输入开户人姓名'), '王老师');
    await t.type(field('请输入银行卡号'), '6222021234567891');
    // The bank is looked up when the number field loses focus, so the event is dispatched by hand.
    // The deposit field is then filled without being typed in.
    field('请输入银行卡号').dispatchEvent(new Event('blur'));
    await t.shell.settle();
    expect(field('请输入开户银行').value).toBe('中国工商银行');
    await tap(t.button('添加'));
    // Gives a delayed return time to run; the route check below proves that a refusal starts none.
    vi.advanceTimersByTime(1500);
    await t.shell.settle();
    expect(toasts()).toEqual(['请输入开户人姓名', '银行卡号有误']);
    expect(t.server.to('/api/code/get_add').map((r) => r.body)).toEqual([
      { name: '王老师', account: '6222021234567891', deposit: '中国工商银行', uid: '21' },
    ]);
    expect(top()[0]).toBe('pages/teacher/my/addBank');
    expect(field('请输入银行卡号').value).toBe('6222021234567891');
  });
});
