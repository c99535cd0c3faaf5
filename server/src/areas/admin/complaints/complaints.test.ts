/*
 * Drives the complaint and feedback endpoints over HTTP against a real test app, with one reviewer
 * and one student shared by both suites. Rows are inserted straight into the tables, then read and
 * changed through the staff client, and the audit trail is checked at the end. Ten parallel
 * requests stand in for staff who press the same button at once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { ComplaintItem } from '@kivo/contract/admin/complaints';
import type { FeedbackItem } from '@kivo/contract/admin/feedback';
import { type TestApp, createTestApp } from '../../../../test/app';
import { LESSON_ORDER_STATUS as S } from '../../../db/tables/lesson-orders';
import { makeCourse } from '../../course/test-fixture';
import { placeOrder } from '../../order/test-fixture';
import {
  ONE_WINS,
  type StaffClient,
  auditOf,
  createStaff,
  inParallel,
  makeTeacher,
  makeUser,
  staffClient,
} from '../test-fixture';

let t: TestApp;
let reviewer: StaffClient;
let student: number;

beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  reviewer = await staffClient(t.app, 'reviewer');
  student = await makeUser(t.db, '13900000401', { nickname: '学员甲' });
});
afterAll(() => t.close());

describe('投诉', () => {
  test('a reply is kept, closing happens once, and a closed complaint takes no more replies', async () => {
    const teacher = await makeTeacher(t.db, '13900000402', '刘老师');
    const courseId = await makeCourse(t.db, teacher.teacherId, { title: '高一物理' });
    const orderId = await placeOrder(t.db, {
      userId: student,
      courseId,
      teacherId: teacher.teacherId,
      status: S.finished,
      start: '2027-03-01 10:00:00',
    });
    // No status is given, so the row relies on the column's default; the status=0 listing below
    // finds it only if that default means open.
    const { id } = await t.db
      .insertInto('complaints')
      .values({ order_id: orderId, user_id: student, teacher_id: teacher.teacherId, content: '老师迟到半小时' })
      .returning('id')
      .executeTakeFirstOrThrow();

    // The search text is part of the teacher's name, one of the four columns the list query
    // matches.
    const open = await reviewer.get<PageOf<ComplaintItem>>('/complaints?status=0&q=刘');
    expect(open.data.list).toMatchObject([
      {
        id,
        courseTitle: '高一物理',
        orderStatusText: '已完成',
        student: { nickname: '学员甲' },
        teacher: { name: '刘老师' },
        statusText: '待处理',
      },
    ]);
    expect((await reviewer.post(`/complaints/${id}/reply`, { text: '已联系老师核实' })).code).toBe(200);
    // All ten may pass the early status check, but the update matches only while status is still
    // 0, so one changes the row and nine are refused.
    expect(await inParallel(10, () => reviewer.post(`/complaints/${id}/close`))).toEqual(ONE_WINS);
    // The close sent no text, so the earlier reply must survive it.
    expect((await reviewer.get<ComplaintItem>(`/complaints/${id}`)).data).toMatchObject({
      status: 1,
      text: '已联系老师核实',
      handlerName: '审核员乙',
    });
    // The status is 1 by now, which the service answers with 409 before it opens a transaction.
    expect((await reviewer.post(`/complaints/${id}/reply`, { text: '再说一句' })).code).toBe(409);
    // Exactly two entries: the nine lost closes and the refused reply must leave no audit row.
    expect((await auditOf(t.db, 'complaint', id)).map((a) => a.action)).toEqual(['complaint.reply', 'complaint.close']);
  });
});

describe('反馈', () => {
  test('marked handled once', async () => {
    const { id } = await t.db
      .insertInto('feedback_messages')
      .values({ user_id: student, content: '希望增加夜间时段', contact: 'a@b.cn' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const waiting = await reviewer.get<PageOf<FeedbackItem>>('/feedback?status=0');
    expect(waiting.data.list).toMatchObject([
      { id, nickname: '学员甲', content: '希望增加夜间时段', statusText: '未处理' },
    ]);
    expect(await inParallel(10, () => reviewer.post(`/feedback/${id}/handle`))).toEqual(ONE_WINS);
    // The exact match holds only while no other test in this file leaves handled feedback behind.
    expect((await reviewer.get<PageOf<FeedbackItem>>('/feedback?status=1')).data.list.map((f) => f.id)).toEqual([id]);
    // An id with no row gives 404, unlike the repeated handling above.
    expect((await reviewer.post('/feedback/999999/handle')).code).toBe(404);
  });
});
