/*
 * Drives the teacher's course review page through a scripted server and a fake device, and checks
 * what it shows and what it sends. `open` stores a user before the page is opened, so the requests
 * carry `tid: 4`. `course` builds the entries, the route handlers answer by the status or page
 * asked for, and `statuses` reads the recorded request bodies back in order. Taps and reaches of
 * the bottom are awaited one by one, because each can start a request that the next check counts.
 */
import { describe, expect, test } from 'vitest';
import { storeUser } from '../../../../test/fake-device';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';

const LIST = '/api/course/get_order_list_teacher';
const t = useArea();
const { page, top, toasts, tap } = t;
const open = async () => {
  storeUser(t.fake, { id: 21, identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } });
  await t.open('/pages/teacher/my/order', { signedIn: false });
};
/**
 * `extra` is spread last, so a test can replace a default: the failed tab passes `text` to give an
 * entry a reason, while other entries keep null.
 */
const course = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  tid: 4,
  title: `课程${id}`,
  image: `/uploads/${id}.png`,
  businesscourse: { id: 3, title: '数学' },
  create_time: '2026-02-01 10:00:00',
  money: '80.00',
  order_count: 0,
  start_time: '2026-03-15',
  status,
  text: null,
  ...extra,
});
const cards = () => [...page().querySelectorAll('.kv-review__card')];
/**
 * The cast names just two fields, but the whole body is kept, which is why the comparison of the
 * tabs also sees `tid`.
 */
const statuses = () => t.server.to(LIST).map((r) => r.body as { status: number; page: number });

describe('course review list', () => {
  test('tabs send 3/1/2; entries show their status text and the tab’s actions; 205 shows "暂无数据"', async () => {
    t.server.route(LIST, (req) => {
      const { status } = req.body as { status: number };
      if (status === 3) return { body: { code: 205, msg: '暂无数据', data: null } };
      return {
        body: ok({
          list: [course(status * 10, status, { text: status === 2 ? '图片不清晰' : null })],
          total: 1,
          page: 1,
          limit: 10,
        }),
      };
    });
    await open();
    expect(page().textContent).toContain('暂无数据');
    await tap(t.button('审核失败'));
    expect(cards()[0]!.textContent).toContain('未通过审核');
    expect(cards()[0]!.textContent).toContain('发布时间：2026-02-01');
    expect(cards()[0]!.textContent).toContain('开课时间：2026-03-15');
    expect([...cards()[0]!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['编辑', '查看原因']);
    await tap(t.button('查看原因'));
    expect(document.body.textContent).toContain('失败原因');
    expect(document.body.textContent).toContain('图片不清晰');
    await tap(t.button('关闭'));
    await tap(t.button('审核成功'));
    expect(cards()[0]!.textContent).toContain('审核成功');
    expect([...cards()[0]!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['删除', '编辑']);
    expect(statuses()).toEqual([
      { tid: 4, status: 3, page: 1 },
      { tid: 4, status: 2, page: 1 },
      { tid: 4, status: 1, page: 1 },
    ]);
    // Tapped on the "审核成功" tab, where the sole entry is 1 × 10 = 10. The id arrives as the string
    // "10" because it travels in the page address.
    await tap(t.button('编辑'));
    expect(top()).toEqual(['pages/teacher/course/edit', { from: 'teacherMyOrder', id: '10' }]);
  });

  test('pages by total: the bottom asks for the next page until all are shown', async () => {
    t.server.route(LIST, (req) => {
      const { page: p } = req.body as { page: number };
      return { body: ok({ list: [course(p * 2 - 1, 3), course(p * 2, 3)], total: 3, page: p, limit: 2 }) };
    });
    await open();
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    t.shell.stack.top()!.call('reachBottom');
    await t.shell.settle();
    // Page 1 brings two entries and page 2 two more. With 4 shown against a total of 3, the second
    // reach of the bottom sends nothing.
    expect(statuses().map((s) => s.page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(4);
    expect(cards()[0]!.querySelectorAll('button')).toHaveLength(0);
  });

  test('"删除" asks "确认删除吗？"; cancel sends nothing, confirm deletes, toasts and reloads page 1', async () => {
    // Shared by both routes: the delete handler sets it, so a list request made afterwards gets an
    // empty page. The card can therefore disappear through a reload.
    let gone = false;
    t.server
      .route(LIST, () => ({ body: ok({ list: gone ? [] : [course(7, 1)], total: gone ? 0 : 1, page: 1, limit: 10 }) }))
      .route('/api/course/get_del', () => ((gone = true), { body: ok(null, '删除成功') }));
    await open();
    await tap(t.button('审核成功'));
    t.fake.script.modal = () => 'cancel';
    await tap(t.button('删除'));
    expect(t.server.to('/api/course/get_del')).toEqual([]);
    t.fake.script.modal = () => 'confirm';
    await tap(t.button('删除'));
    expect(t.fake.calls.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确认删除吗？'],
      ['提示', '确认删除吗？'],
    ]);
    // Just the confirmed tap reached the server, although both taps opened the dialog.
    expect(t.server.to('/api/course/get_del').map((r) => r.body)).toEqual([{ id: 7 }]);
    expect(toasts()).toEqual(['删除成功']);
    expect(cards()).toHaveLength(0);
    expect(page().textContent).toContain('暂无数据');
  });
});
