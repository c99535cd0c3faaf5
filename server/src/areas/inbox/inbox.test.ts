/*
 * Follows the notices of one lesson order through the inbox endpoints, as its student and its
 * teacher see them. The steps form one story and depend on their order: three notices reach the
 * student, and marking them takes the unread count from 3 to 2 to 0.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { frozenClock } from '../../../test/clock';
import { serviceDeps } from '../../platform/service-deps';
import { notifyNow } from '../notice/service';
import { paidLesson } from '../reminders/test-fixture';

const clock = frozenClock(Date.parse('2027-01-04T09:00:00+08:00'));
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({}, { clock });
});
afterAll(() => t.close());

interface Page {
  list: {
    id: number;
    kind: string;
    body: string;
    oid: number | null;
    side: string | null;
    read: boolean;
    create_time: string;
  }[];
  count: number;
  unread: number;
}

test('消息: newest first, paged, with its side of the order and read marks that are the reader’s own', async () => {
  // The teacher gets an account because the end of the test reads the inbox with the teacher's
  // token.
  const { orderId, student, teacher } = await paidLesson(t.app, t.db, clock, Date.parse('2027-01-06T10:00:00+08:00'), {
    teacherAccount: true,
  });
  const deps = serviceDeps(t.app);
  const tell = (userId: number, body: string) =>
    notifyNow(deps, userId, { kind: 'reminder', title: '上课提醒', body, orderId });
  await tell(student.id, 'first');
  // Moves the clock to 09:01, the time expected on page one. The second and third notices share
  // it, so their order comes from the id and not from the time.
  clock.advance(60_000);
  await tell(student.id, 'second');
  await tell(student.id, 'third');
  const theirs = (await tell(teacher.userId, 'to the teacher'))!;

  const page1 = await post<Page>(t.app, '/api/inbox/list', { page: 1, limit: 2 }, student.token);
  expect(page1.data.list.map((n) => [n.body, n.side, n.read, n.oid])).toEqual([
    ['third', 'student', false, orderId],
    ['second', 'student', false, orderId],
  ]);
  // The count covers all pages, so it is 3 although this page holds two.
  expect(page1.data).toMatchObject({ count: 3, unread: 3 });
  expect(page1.data.list[0]!.create_time).toBe('2027-01-04 09:01:00');
  const page2 = await post<Page>(t.app, '/api/inbox/list', { page: 2, limit: 2 }, student.token);
  expect(page2.data.list.map((n) => n.body)).toEqual(['first']);

  // Another person's notice id marks nothing.
  expect((await post(t.app, '/api/inbox/read', { id: theirs }, student.token)).data).toEqual({ unread: 3 });
  expect((await post(t.app, '/api/inbox/read', { id: page1.data.list[0]!.id }, student.token)).data).toEqual({
    unread: 2,
  });
  // Without an id, the two notices still unread are marked together.
  expect((await post(t.app, '/api/inbox/read', {}, student.token)).data).toEqual({ unread: 0 });
  // The student's marking of everything has left the teacher's notice unread.
  const teacherSees = await post<Page>(t.app, '/api/inbox/list', {}, teacher.token);
  expect(teacherSees.data.list.map((n) => [n.body, n.side, n.read])).toEqual([['to the teacher', 'teacher', false]]);
  expect(await post(t.app, '/api/inbox/list', {}, '')).toMatchObject({ code: 400 });
});
