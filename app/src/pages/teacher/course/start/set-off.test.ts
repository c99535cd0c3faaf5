/*
 * Follows a teacher's location sharing from the lesson start page: starting, stopping, a missing
 * permission, resuming, and the statuses that offer none. openStart scripts the lesson, the trip
 * replies and a position before it navigates. The sharing state is read through useTripSending
 * outside the page, next to the card's text and the recorded requests, so that all three have to
 * agree.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { stopSending, useTripSending } from '@/composables/trip-sharing';
import { ok } from '../../../../../test/scripted-server';
import { useArea } from '../../../my/area-testing';

const TEACHER = { id: 21, mobile: '13800000002', identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } };
const LESSON = {
  id: 6,
  status: '待学习',
  text: '',
  create_time: '2026-03-01 09:00:00',
  start_time: '2026-03-08 14:00:00',
  duration: 2,
  course: { id: 3, title: '初二数学提高' },
  address: { mobile: '13800000001', address: '春熙路1号', lat: 30.65984, lng: 104.10194 },
  user: { id: 9, name: '小明', image: '', gender: '女' },
};
const t = useArea();
const card = () => t.page().querySelector('.kv-setoff');

/**
 * The status decides whether the card appears, and shared is the state the server reports for the
 * trip when the page asks.
 */
async function openStart(status = '待学习', shared = 'waiting') {
  t.server
    .reply('/api/course/get_order_view', ok({ ...LESSON, status }))
    .reply('/api/trip/view', ok({ state: shared }))
    .reply('/api/course/order_move_view', ok({ refusal: null, needs_answer: false, open: null, moves: [] }))
    .reply('/api/trip/start', ok({ sharing: true }, '已出发，正在共享位置'))
    .reply('/api/trip/stop', ok(null, '已停止共享位置'))
    .reply('/api/trip/position', ok({ sharing: true }));
  await t.open('/test/below', { signedIn: false });
  t.fake.store.set('userInfo', JSON.stringify(TEACHER));
  t.fake.script.position = { latitude: 30.6, longitude: 104.1, address: null };
  t.shell.stack.navigateTo('/pages/teacher/course/start?id=6&uid=9');
  await t.shell.settle();
}
// Sharing is not tied to one test's page, so it is ended here; otherwise the next test could start
// with lesson 6 still being shared.
afterEach(() => stopSending());

describe('出发 on the lesson start page', () => {
  test('出发 starts sharing, shown as 位置共享中; 停止共享 asks, then ends it', async () => {
    await openStart();
    expect(card()?.textContent).toContain('准备出发去上课？');
    await t.tap(t.button('出发'));
    expect(t.server.to('/api/trip/start').map((r) => r.body)).toEqual([{ oid: '6' }]);
    expect(t.toasts()).toContain('已出发，正在共享位置');
    expect(useTripSending().sharingFor.value).toBe('6');
    // One position goes out at once on starting, without any clock being moved.
    expect(t.server.to('/api/trip/position')).toHaveLength(1);
    expect(card()?.textContent).toContain('位置共享中');

    await t.tap(t.button('停止共享'));
    expect(t.fake.calls.modals.at(-1)?.content).toBe('停止后学生将看不到您的位置，确定停止共享吗？');
    expect(t.server.to('/api/trip/stop').map((r) => r.body)).toEqual([{ oid: '6' }]);
    expect(useTripSending().sharingFor.value).toBeNull();
    expect(card()?.textContent).toContain('准备出发去上课？');
  });

  test('without the position permission nothing is sent and the teacher is told why', async () => {
    await openStart();
    // Taken away after the page has opened, so it is the tap on 出发 that has to check it, before
    // the start request.
    t.fake.script.permission = 0;
    await t.tap(t.button('出发'));
    expect(t.server.to('/api/trip/start')).toEqual([]);
    expect(t.toasts()).toEqual(['请允许获取位置信息，学生才能看到您的位置']);
  });

  test('sharing the server holds open goes on when the page opens again', async () => {
    await openStart('待学习', 'sharing');
    // Nothing was tapped: the server's "sharing" state alone starts the sending again.
    expect(useTripSending().sharingFor.value).toBe('6');
    expect(card()?.textContent).toContain('位置共享中');
  });

  test.each(['待确认', '已完成'])('a %s lesson has no 出发', async (status) => {
    await openStart(status);
    expect(card()).toBeNull();
    // The page does not even ask for the trip when the status rules it out.
    expect(t.server.to('/api/trip/view')).toEqual([]);
  });
});
