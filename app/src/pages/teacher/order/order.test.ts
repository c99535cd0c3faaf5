/*
 * Tests the teacher's order home: city, banner, headline and the paged course list. `openHome`
 * scripts the replies and the position, opens a page below and then navigates, so the return from
 * a course can be tested as a new show. The list route cuts its pages from `total`, which lets one
 * helper serve both the filled and the empty case.
 */
import { describe, expect, test } from 'vitest';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';

const TEACHER = { id: 21, mobile: '13800000002', identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } };
const LIST = '/api/course/get_teacher_list';
const t = useArea();
const { page, top, tap } = t;

// As the server lists them: the teacher as `teacher.id`, no `tid`.
const course = (id: number) => ({
  id,
  teacher: { id: 4, name: '王老师', vivid: null },
  title: `课程${id}`,
  image: '',
  money: 80,
  order_count: 1,
  create_time: '2026-02-01 10:00:00',
});
const cards = () => page().querySelectorAll('.kv-my-course');
const bottom = async () => {
  t.shell.stack.top()!.call('reachBottom');
  await t.shell.settle();
};

async function openHome(total: number) {
  t.server
    .reply('/api/banner/get_list', ok({ list: [{ pic: '/uploads/b.png' }] }))
    .reply('/api/cms/get_article_list', ok({ list: [{ id: 8, title: '暑期名师招募' }] }))
    .route(LIST, (req) => {
      const p = (req.body as { page: number }).page;
      // Two ids per page, cut at the total: with 3, page 1 holds 1 and 2, and page 2 holds just 3.
      // With 0 the list is empty.
      const list = [p * 2 - 1, p * 2].filter((n) => n <= total).map(course);
      return { body: ok({ list, total, page: p, limit: 2 }) };
    });
  await t.open('/test/below', { signedIn: false });
  t.fake.store.set('userInfo', JSON.stringify(TEACHER));
  // Set before navigating, because the page reads the position while it opens.
  t.fake.script.position = {
    latitude: 30.57,
    longitude: 104.06,
    address: { province: '四川省', city: '成都市', district: '', street: '', text: '' },
  };
  t.shell.stack.navigateTo('/pages/teacher/order/order');
  await t.shell.settle();
}

describe('order home', () => {
  test('city, carousel, headline; pages by total and starts again from page 1 on every show', async () => {
    await openHome(3);
    expect(page().querySelector('.kv-torder__city')?.textContent).toContain('成都市');
    expect(page().querySelector<HTMLImageElement>('.kv-torder__banner-img')?.src).toMatch(/\/uploads\/b\.png$/);
    expect(t.server.to('/api/cms/get_article_list').map((r) => r.body)).toEqual([{ cid: 70 }]);
    await bottom();
    await bottom();
    // Three cards meet the total of 3 after page 2, so the second reach of the bottom adds no
    // request.
    expect(t.server.to(LIST).map((r) => r.body)).toEqual([
      { tid: 4, page: 1 },
      { tid: 4, page: 2 },
    ]);
    expect(cards()).toHaveLength(3);
    expect(page().textContent).toContain('没有更多了');

    await tap(page().querySelector('.kv-my-course'));
    expect(top()).toEqual(['pages/teacher/course/show', { cid: '1', tid: '4' }]);
    t.shell.stack.navigateBack();
    await t.shell.settle();
    // Coming back sends page 1 again and replaces the list: two cards are left, not the earlier
    // three plus two.
    expect(t.server.to(LIST).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 1]);
    expect(cards()).toHaveLength(2);
  });

  test('no booked course: "暂无预约课程", no end marker, and "去发布课程" opens the form', async () => {
    await openHome(0);
    expect(page().textContent).toContain('暂无预约课程');
    expect(page().textContent).not.toContain('没有更多了');
    await bottom();
    // Nothing shown out of a total of 0 already counts as complete, so the one request is that of
    // the opening.
    expect(t.server.to(LIST)).toHaveLength(1);
    await tap(t.button('去发布课程'));
    expect(top()[0]).toBe('pages/teacher/course/publish');
  });
});
