/*
 * Tests four support pages in a mounted shell: common questions, feedback, transactions and
 * emergency help. Server answers are scripted before mounting, since the pages load as they open,
 * and the outcome is read from the page, the requests and the calls recorded by the fake device.
 * Where the order of events matters, the answers are held back and released by the test, which
 * shows double submits and overlapping page loads. The small helpers at the top work on the page
 * that is on top of the stack at the moment of the call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { installRecordingNavigator } from '../../../test/recording-navigator';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { settle } from '../../../test/timers';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
afterEach(() => {
  // Puts the real clock back after a test that faked it, so that the next test does not start on a
  // stopped one.
  vi.useRealTimers();
  shell?.wrapper.unmount();
});

const main = () => shell.topElement().querySelector('main')!;
const toasts = () => fake.calls.toasts.map((t) => t.title);
/**
 * Matches part of the text and takes the first button inside `main`. With no match it yields
 * undefined in spite of the `!`, and the click that follows throws.
 */
const button = (text: string) => [...main().querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
const reachBottom = () => shell.stack.top()!.call('reachBottom');
/**
 * Imitates the gesture: the refresh indicator is switched on before the handler runs, so a test
 * can check that it is switched off again.
 */
function pullDown() {
  shell.stack.top()!.refreshing.value = true;
  shell.stack.top()!.call('pullDownRefresh');
}

describe('常见问题', () => {
  // Ids run on from `from`, and the titles contain them: `questions(1, 18)` gives 1 to 18.
  const questions = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      cid: 71,
      title: `问题${from + i}`,
      image: '',
      create_time: '',
    }));

  test('18 questions a page of category 71; an empty page 2 keeps the 18; a row opens its article titled', async () => {
    server.route('/api/cms/get_article_list', (req) => ({
      body: ok({
        list: (req.body as { page: number }).page === 1 ? questions(1, 18) : [],
        total: 18,
        page: 1,
        limit: 18,
      }),
    }));
    server.reply(
      '/api/cms/get_article_view',
      ok({ id: 3, cid: 71, title: '问题3', image: '', content: '<p>答案三</p>', create_time: '' }),
    );
    shell = await mountShell({ start: '/pages/my/faq' });
    expect(main().querySelectorAll('.kv-faq__row')).toHaveLength(18);
    // Page 1 was full with 18 rows, so the page asks for another. The empty answer must leave the
    // existing rows in place.
    reachBottom();
    await shell.settle();
    expect(server.to('/api/cms/get_article_list').map((r) => r.body)).toEqual([
      { page: 1, limit: 18, cid: 71 },
      { page: 2, limit: 18, cid: 71 },
    ]);
    expect(main().querySelectorAll('.kv-faq__row')).toHaveLength(18);

    // The third row, index 2, is question 3. Its id reaches the article request as the string '3'
    // because it travels in the route.
    (main().querySelectorAll('.kv-faq__row')[2] as HTMLElement).click();
    await shell.settle();
    expect(shell.stack.top()!.route.path).toBe('pages/page/show');
    expect(shell.stack.top()!.title.value).toBe('问题3');
    expect(server.to('/api/cms/get_article_view').map((r) => r.body)).toEqual([{ id: '3' }]);
    expect(main().textContent).toContain('答案三');
  });

  test('a failed first load offers a retry instead of "暂无常见问题"; the retry lists the questions', async () => {
    server.fail('/api/cms/get_article_list');
    shell = await mountShell({ start: '/pages/my/faq' });
    expect(main().textContent).toContain('网络不给力，点击重试');
    expect(main().textContent).not.toContain('暂无常见问题');
    // Replaces the failure scripted above, so the retry finds a working server.
    server.reply('/api/cms/get_article_list', ok({ list: questions(1, 2), total: 2, page: 1, limit: 18 }));
    main().querySelector<HTMLElement>('.kv-load-failed')!.click();
    await shell.settle();
    expect(main().querySelectorAll('.kv-faq__row')).toHaveLength(2);
    expect(main().textContent).not.toContain('网络不给力');
  });

  test('a refusal the server answers is no network failure: 交易明细 of someone else is empty, with no retry', async () => {
    // The server did answer, if with a refusal. The page therefore shows the message and its empty
    // state, and a retry is offered only when the request itself failed.
    server.reply('/api/user/get_bill_list', { code: 40003, msg: '无权操作', data: null });
    shell = await mountShell({ start: '/pages/my/transaction?uid=5' });
    expect(toasts()).toEqual(['无权操作']);
    expect(main().textContent).toContain('暂无交易记录');
    expect(main().textContent).not.toContain('网络不给力');
  });

  test("联系客服 shows the server's number dashed and calls it", async () => {
    server.reply('/api/cms/get_article_list', ok({ list: [], total: 0, page: 1, limit: 18 }));
    // `user` is null, so the service number must be usable without a signed-in user.
    server.reply('/api/user/get_index', ok({ user: null, kf_mobile: '4001234567' }));
    shell = await mountShell({ start: '/pages/my/faq' });
    const call = main().querySelector('.kv-faq__call') as HTMLElement;
    expect(call.textContent).toContain('联系客服');
    expect(call.textContent).toContain('400-123-4567');
    call.click();
    // The dashes are for display; the number is dialled as the server gave it.
    expect(fake.calls.phoneCalls).toEqual(['4001234567']);
  });

  test('an article opened without a title shows no window title', async () => {
    server.reply(
      '/api/cms/get_article_view',
      ok({ id: 3, cid: 71, title: '问题3', image: '', content: '<p>答案</p>', create_time: '' }),
    );
    shell = await mountShell({ start: '/pages/page/show?id=3' });
    // The article has a title of its own, but the window title comes from the route, which carries
    // none here.
    expect(shell.stack.top()!.title.value).toBe('');
  });
});

describe('意见反馈', () => {
  async function open(query = '?uid=3') {
    shell = await mountShell({ start: `/pages/my/feedback${query}` });
    // Installed once the page is up, so a later move is recorded and the form stays mounted for
    // further checks.
    return installRecordingNavigator();
  }
  // Sets both fields and sends the `input` events by hand, as assigning `value` fires none.
  async function type(content: string, mobile: string) {
    const area = main().querySelector('textarea')!;
    area.value = content;
    area.dispatchEvent(new Event('input'));
    const contact = main().querySelector('input[placeholder="请输入邮箱/QQ/手机号"]') as HTMLInputElement;
    contact.value = mobile;
    contact.dispatchEvent(new Event('input'));
    await settle();
  }
  const submit = async () => {
    button('提交').click();
    await settle();
  };

  // The cases also fix the order of the checks: content first, then contact, then the user. With
  // nothing typed, the message is about the content, and the missing user is reported once both
  // fields are filled.
  test.each([
    ['nothing typed', '', '', '?uid=3', '请输入意见反馈'],
    ['only spaces as content', '   ', '13812345678', '?uid=3', '请输入意见反馈'],
    ['content without a contact', '预约页打不开', '', '?uid=3', '请输入联系方式'],
    ['no signed-in user in the route', '预约页打不开', '13812345678', '', '请前往登录！'],
  ])('%s: "%s" and nothing sent', async (_case, content, mobile, query, message) => {
    await open(query);
    await type(content, mobile);
    await submit();
    expect(toasts()).toEqual([message]);
    expect(fake.calls.toasts[0]!.icon).toBe('none');
    expect(server.to('/api/message/get_add')).toEqual([]);
  });

  test('sends the form once, shows the server message and goes back 1500 ms later', async () => {
    // Set when the request arrives. Until the test calls it the request stays open, which leaves
    // room for a second tap.
    let answer!: () => void;
    server.route(
      '/api/message/get_add',
      () => new Promise((resolve) => (answer = () => resolve({ body: ok({ id: 1 }, '提交成功，感谢您的反馈') }))),
    );
    const nav = await open();
    await type('<img src=x onerror=alert(1)>', 'a@b.cn');
    // Faked after mounting and typing but before the submit, so the delay before going back runs
    // on the clock the test controls.
    vi.useFakeTimers();
    await submit();
    // A second tap while the first request is unanswered must not send the form again.
    await submit();
    // The markup in the text is sent exactly as typed, and `uid` is the string from the route.
    expect(server.to('/api/message/get_add').map((r) => r.body)).toEqual([
      { content: '<img src=x onerror=alert(1)>', mobile: 'a@b.cn', uid: '3' },
    ]);
    answer();
    await settle();
    expect(toasts()).toEqual(['提交成功，感谢您的反馈']);
    // The form stays locked after success too, during the 1500 ms before the page goes back.
    await submit();
    expect(server.to('/api/message/get_add')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  test('a refusal shows the server message and keeps the text for another try', async () => {
    server.reply('/api/message/get_add', { code: 422, msg: '意见反馈不能超过500个字', data: null });
    const nav = await open();
    // 501 characters, one more than the limit named in the server's message. The text is still
    // sent, and the counter merely marks it as too long.
    await type('好'.repeat(501), '13812345678');
    await submit();
    expect(toasts()).toEqual(['意见反馈不能超过500个字']);
    expect(main().querySelector('textarea')!.value).toBe('好'.repeat(501));
    expect(main().querySelector('.kv-feedback__count')!.className).toContain('is-over');
    server.reply('/api/message/get_add', ok(null, '提交成功，感谢您的反馈'));
    await submit();
    // The refusal unlocked the form, so the second try goes out. No move is recorded yet because
    // the 1500 ms have not passed on the real clock.
    expect(server.to('/api/message/get_add')).toHaveLength(2);
    expect(nav.moves).toEqual([]);
  });
});

describe('交易明细', () => {
  // The id sets both the text and the amount, so bill 11 reads '第11课' and costs '11.00'.
  const bill = (id: number, type: string) => ({
    id,
    content: `预约课程：第${id}课`,
    create_time: '2026-12-01 10:00:00',
    type,
    money: `${id}.00`,
  });
  /** A server of 3 pages of 2 bills; answers wait for `release` when held. */
  function billServer() {
    // Answers waiting to be released, in the order their requests arrived.
    const held: Array<() => void> = [];
    let hold = false;
    server.route('/api/user/get_bill_list', (req) => {
      const page = (req.body as { page: number }).page;
      // The ids encode the page: page 2 holds bills 21 and 22. Beyond page 3 the list is empty.
      const body = ok({
        list: page <= 3 ? [bill(page * 10 + 1, '支出'), bill(page * 10 + 2, '收入')] : [],
        total: 6,
        page,
        limit: 20,
      });
      // The flag is read when a request arrives, so switching it off does not release answers that
      // are already held.
      if (!hold) return { body };
      return new Promise((resolve) => held.push(() => resolve({ body })));
    });
    return {
      hold: (on: boolean) => (hold = on),
      release: async (which: number) => {
        // Releases by position in the queue, not by page number, and the answers behind it move up
        // one place.
        held.splice(which, 1)[0]!();
        await shell.settle();
      },
    };
  }
  const ids = () => [...main().querySelectorAll('.kv-bill__content')].map((e) => e.textContent);
  const amounts = () => [...main().querySelectorAll('.kv-bill__amount')].map((e) => e.textContent);

  test('lists the route user’s bills with their signs; the bottom adds the next page', async () => {
    billServer();
    shell = await mountShell({ start: '/pages/my/transaction?uid=9' });
    expect(ids()).toEqual(['预约课程：第11课', '预约课程：第12课']);
    // The sign comes from the type: '支出' is shown with a minus and '收入' with a plus.
    expect(amounts()).toEqual(['-￥11.00', '+￥12.00']);
    // A payment has its payment time, money coming in its arrival time.
    expect([...main().querySelectorAll('.kv-bill__time')].map((e) => e.textContent)).toEqual([
      '支付时间：2026-12-01 10:00',
      '到账时间：2026-12-01 10:00',
    ]);
    reachBottom();
    await shell.settle();
    expect(server.to('/api/user/get_bill_list').map((r) => r.body)).toEqual([
      { uid: '9', page: 1 },
      { uid: '9', page: 2 },
    ]);
    expect(ids()).toHaveLength(4);
  });

  test('the pull-down ends when its reload ends though a load-more still runs, and that late page is dropped', async () => {
    const s = billServer();
    shell = await mountShell({ start: '/pages/my/transaction?uid=9' });
    // Loads page 2 normally, so that the next bottom reach asks for page 3.
    reachBottom();
    await shell.settle();
    // From here on two answers wait together: page 3 at position 0 and the reloaded page 1 at
    // position 1.
    s.hold(true);
    reachBottom(); // page 3, held
    pullDown(); // page 1, held
    // Answers the reload first. The indicator must go off now, although page 3 is still open.
    await s.release(1);
    expect(shell.stack.top()!.refreshing.value).toBe(false);
    expect(ids()).toEqual(['预约课程：第11课', '预约课程：第12课']);
    // Page 3 arrives after the list was reset to page 1. Adding its bills would leave a gap where
    // page 2 belongs, so the two rows must stay as they are.
    await s.release(0);
    expect(ids()).toEqual(['预约课程：第11课', '预约课程：第12课']);
    s.hold(false);
    reachBottom();
    await shell.settle();
    // After the reload the count starts again from page 1, so the next request is for page 2 and
    // not 4, and 2 + 2 bills are on show.
    expect(server.to('/api/user/get_bill_list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3, 1, 2]);
    expect(ids()).toHaveLength(4);
  });

  test('no bills: the empty state', async () => {
    server.reply('/api/user/get_bill_list', ok({ list: [], total: 0, page: 1, limit: 20 }));
    shell = await mountShell({ start: '/pages/my/transaction?uid=9' });
    expect(main().textContent).toContain('暂无交易记录');
  });
});

describe('安全求助', () => {
  const CHENGDU = {
    longitude: 104.066,
    latitude: 30.657,
    address: { province: '四川省', city: '成都市', district: '锦江区', street: '', text: '' },
  };

  test('shows the city of the GCJ-02 position, with no window title', async () => {
    fake.script.position = CHENGDU;
    shell = await mountShell({ start: '/pages/my/police' });
    // The position type and the geocoding flag are both part of the request; the city shown is
    // taken from the address that comes with the position.
    expect(fake.calls.positionRequests).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(main().querySelector('.kv-police__city')!.textContent).toBe('成都市');
    expect(shell.stack.top()!.title.value).toBe('');
    expect(main().textContent).toContain('谎报警情将依法承担法律责任');
  });

  test('no position: the retry line; a tap once the position is on shows the city', async () => {
    fake.script.position = null;
    shell = await mountShell({ start: '/pages/my/police' });
    button('请打开定位，轻触重试').click();
    await shell.settle();
    // A retry without a position keeps the same line, so the user can tap it again.
    expect(button('请打开定位，轻触重试')).toBeTruthy();
    fake.script.position = CHENGDU;
    button('请打开定位，轻触重试').click();
    await shell.settle();
    expect(main().querySelector('.kv-police__city')!.textContent).toBe('成都市');
    // One request on opening and one for each of the two taps.
    expect(fake.calls.positionRequests).toHaveLength(3);
  });

  // Both answers show the same dialog, and the number is dialled only after 'confirm'.
  test.each([
    ['confirm', ['110']],
    ['cancel', []],
  ] as const)('呼叫110 asks first; %s calls %j', async (choice, calls) => {
    fake.script.modal = () => choice;
    shell = await mountShell({ start: '/pages/my/police' });
    button('呼叫110').click();
    await shell.settle();
    expect(fake.calls.modals.map((m) => m.content)).toEqual(['确认拨打电话报警吗']);
    expect(fake.calls.phoneCalls).toEqual(calls);
  });
});
