// @vitest-environment jsdom
// The notice body goes through the HTML sanitiser, which needs a DOM that parses as browsers do.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { NOTICE_ICONS } from '@/utils/notice-icon';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';

let fake: FakeDevice;
let server: ScriptedServer;
/**
 * Assigned inside the tests rather than in `beforeEach`, because the start route differs and the
 * replies must be scripted before the page mounts and asks for them.
 */
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
afterEach(() => shell?.wrapper.unmount());

/**
 * The id doubles as the day of the month, so it must be a single digit: id 2 gives "2026-12-02
 * 10:00:00". Category 1 is titled "系统公告", and any other number "活动通知".
 */
const notice = (id: number, cate: number, read = false) => ({
  id,
  title: `公告${id}`,
  create_time: `2026-12-0${id} 10:00:00`,
  noticecate: { id: cate, title: cate === 1 ? '系统公告' : '活动通知' },
  is_read: read,
});
/**
 * `total` defaults to the length of the list, so two notices report a total of 2 and no further
 * page is promised.
 */
const page = (list: unknown[], total = list.length) => ok({ list, total, page: 1, limit: 10 });
/**
 * `getAttribute` returns the path as written; the `src` property would resolve it to a full
 * address and never equal a `NOTICE_ICONS` entry.
 */
const icons = () =>
  [...shell.topElement().querySelectorAll<HTMLImageElement>('.kv-notice__icon')].map((i) => i.getAttribute('src'));

describe('the notice list', () => {
  test.each([
    ['the student’s bell names the user', '?uid=7', { page: 1, uid: 7 }],
    ['the teacher’s and the mall’s lists name nobody', '', { page: 1 }],
  ])('%s', async (_case, query, body) => {
    // One notice is unread and one read, so a named reader must see exactly one dot. Two dots
    // would mean that `is_read` was ignored.
    server.reply('/api/cms/get_notice_list', page([notice(1, 1), notice(2, 2, true)]));
    shell = await mountShell({ start: `/pages/notice/info${query}` });
    // The uid arrives in the query as text but must be sent as the number 7. A single entry also
    // shows that mounting asks once.
    expect(server.to('/api/cms/get_notice_list').map((r) => r.body)).toEqual([body]);
    const text = shell.topElement().textContent!;
    expect(text).toContain('系统公告');
    expect(text).toContain('2026-12-02 10:00');
    // The pattern needs two colons, so it catches "10:00:00" with its seconds but lets "10:00"
    // pass.
    expect(text).not.toMatch(/\d:\d\d:\d\d/);
    expect(icons()).toEqual([NOTICE_ICONS[0], NOTICE_ICONS[1]]);
    // Unread marks belong to a named reader only.
    expect(shell.topElement().querySelectorAll('.kv-notice__dot')).toHaveLength(query ? 1 : 0);
  });

  test('a reply other than 200 lists nothing; a tap opens the notice and marks it read here', async () => {
    // The refusal still carries a notice, so the empty text can only appear if the page looks at
    // `code` before it uses `data`.
    server.reply('/api/cms/get_notice_list', { code: 205, msg: '暂无', data: { list: [notice(1, 1)], total: 1 } });
    shell = await mountShell({ start: '/pages/notice/info?uid=7' });
    expect(shell.topElement().textContent).toContain('暂无公告');

    server.reply('/api/cms/get_notice_list', page([notice(3, 2)]));
    server.reply('/api/cms/get_notice_view', ok({ ...notice(3, 2), content: '<p>正文</p>' }));
    const list = shell.stack.top()!;
    // No pull gesture takes place here, so the test sets the refreshing flag itself and then calls
    // the page's hook by name.
    list.refreshing.value = true;
    list.call('pullDownRefresh');
    await shell.settle();
    (shell.topElement().querySelector('.kv-notice') as HTMLButtonElement).click();
    await shell.settle();
    expect(shell.stack.top()!.route.path).toBe('pages/notice/infoshow');
    expect(shell.stack.top()!.query).toEqual({ id: '3' });
    // The scripted list still says that notice 3 is unread, so the missing dot after going back
    // must come from a mark kept by the app, not from fresh server data.
    shell.stack.navigateBack(1);
    await shell.settle();
    expect(shell.topElement().querySelectorAll('.kv-notice__dot')).toHaveLength(0);
  });
});

describe('the notice detail', () => {
  test('shows the title, the second icon for category 2, the time and the sanitised body', async () => {
    server.reply(
      '/api/cms/get_notice_view',
      ok({ ...notice(5, 2), content: '<p>活动开始</p><script>alert(1)</script>' }),
    );
    shell = await mountShell({ start: '/pages/notice/infoshow?id=5' });
    expect(server.to('/api/cms/get_notice_view').map((r) => r.body)).toEqual([{ id: '5' }]);
    const el = shell.topElement();
    expect(el.querySelector('.kv-notice-show__title')!.textContent).toBe('公告5');
    expect(el.querySelector('.kv-notice-show__icon')!.getAttribute('src')).toBe(NOTICE_ICONS[1]);
    expect(el.textContent).toContain('2026-12-05 10:00');
    // Comparing the whole markup proves both halves: the paragraph survives with its tags, and the
    // script element goes together with its text.
    expect(el.querySelector('.kv-html')!.innerHTML).toBe('<p>活动开始</p>');
  });

  test('another 2xx reply leaves the page empty', async () => {
    // The record is complete, so only the code 205 can be the reason for the empty page.
    server.reply('/api/cms/get_notice_view', {
      code: 205,
      msg: '公告不存在',
      data: { ...notice(5, 1), content: '<p>x</p>' },
    });
    shell = await mountShell({ start: '/pages/notice/infoshow?id=5' });
    expect(shell.topElement().querySelector('article')).toBeNull();
    expect(shell.topElement().querySelector('main')!.textContent!.trim()).toBe('');
  });
});
