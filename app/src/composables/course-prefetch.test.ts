/*
 * Checks that a course reply fetched ahead serves the page's first request, then is spent, expires
 * or is dropped on failure. Titles count the server's answers, so "第1次" proves the early reply was
 * used and "第2次" a new request. The early replies outlive a single test, while the device, server
 * and count are renewed before each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeDevice } from '../../test/fake-device';
import { ok, ScriptedServer } from '../../test/scripted-server';
import { courseDetail, courseDetailBody, prefetchCourse } from './course-prefetch';

const VIEW = '/api/course/get_view';
let server: ScriptedServer;
let asked = 0;

beforeEach(() => {
  const fake = installFakeDevice();
  fake.store.set('location', JSON.stringify({ city: '成都市', latitude: 30.66, longitude: 104.07 }));
  asked = 0;
  server = new ScriptedServer(fake).route(VIEW, (req) => ({
    body: ok({ id: (req.body as { id: number }).id, title: `第${++asked}次` }),
  }));
});
afterEach(() => vi.useRealTimers());

/**
 * Must match the stored location exactly: early replies are keyed by the serialised body, so other
 * coordinates would miss.
 */
const body = (id: number) => courseDetailBody(id, { latitude: 30.66, longitude: 104.07 });

describe('course data fetched ahead', () => {
  test("stands in for the page's request once, with the page's own body", async () => {
    await prefetchCourse(7);
    await prefetchCourse(7);
    expect(server.to(VIEW).map((r) => r.body)).toEqual([{ id: 7, uid: undefined, lat: 30.66, lng: 104.07 }]);
    expect((await courseDetail(body(7))).data?.title).toBe('第1次');
    // Used up: the next opening asks again, as does another course.
    expect((await courseDetail(body(7))).data?.title).toBe('第2次');
    expect((await courseDetail(body(8))).data?.title).toBe('第3次');
  });

  test('is not used once it is 20 seconds old', async () => {
    // Only the clock is faked, so promises and timers still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    await prefetchCourse(7);
    vi.setSystemTime(Date.now() + 20_001);
    expect((await courseDetail(body(7))).data?.title).toBe('第2次');
  });

  test('a failed ask is forgotten and the page asks for itself', async () => {
    server.fail(VIEW);
    await prefetchCourse(7);
    // Lets the rejection handler remove the entry before the page asks.
    await flushPromises();
    server.route(VIEW, () => ({ body: ok({ id: 7, title: '页面自己问' }) }));
    expect((await courseDetail(body(7))).data?.title).toBe('页面自己问');
  });
});
