/*
 * Drives the course review endpoints through a test app and its database: first the waiting list
 * and the detail page, then the two decisions, each sent ten times in parallel. One app, one
 * reviewer client and one teacher are set up once and shared by the tests. Each case makes its own
 * course, so a decision in one case leaves the course of another alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageOf } from '@kivo/contract/admin/common';
import type { CourseDetail, CourseItem } from '@kivo/contract/admin/courses';
import { type TestApp, createTestApp } from '../../../../test/app';
import { makeCourse } from '../../course/test-fixture';
import {
  ONE_WINS,
  type StaffClient,
  auditOf,
  createStaff,
  inParallel,
  makeTeacher,
  staffClient,
} from '../test-fixture';

let t: TestApp;
let reviewer: StaffClient;
let teacherId: number;

beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  reviewer = await staffClient(t.app, 'reviewer');
  teacherId = (await makeTeacher(t.db, '13900000701', '孙老师')).teacherId;
});
afterAll(() => t.close());

const statusOf = async (id: number) =>
  await t.db.selectFrom('courses').select(['status', 'text']).where('id', '=', id).executeTakeFirstOrThrow();

describe('课程审核', () => {
  test('the waiting list and a preview of the details with anything unsafe taken out', async () => {
    const id = await makeCourse(t.db, teacherId, { title: '初三化学冲刺', status: 3 });
    // The HTML goes straight into the table, so the shorter content expected below comes from
    // cleaning on read.
    await t.db
      .updateTable('courses')
      .set({ content: '<h3>课程简介</h3><p>实验<script>alert(1)</script></p><img src="https://evil.example/a.png">' })
      .where('id', '=', id)
      .execute();
    // toMatchObject also compares array length, so this teacher may have just one course in status
    // 3 here; the later cases add theirs afterwards.
    const waiting = await reviewer.get<PageOf<CourseItem>>('/courses?status=3&q=孙老师');
    expect(waiting.data.list).toMatchObject([
      { id, title: '初三化学冲刺', statusText: '待审核', teacher: { name: '孙老师' } },
    ]);
    const detail = (await reviewer.get<CourseDetail>(`/courses/${id}`)).data;
    expect(detail).toMatchObject({
      content: '<h3>课程简介</h3><p>实验</p>',
      spec: ['第一讲', '第二讲'],
      pictures: ['/uploads/seed/a.png'],
    });
  });

  test.each([
    ['approved', 'approve', {}, 1, null],
    ['refused with the reason the teacher reads', 'refuse', { reason: '封面与内容不符' }, 2, '封面与内容不符'],
  ])('ten parallel decisions: %s once', async (_case, verb, body, status, text) => {
    const id = await makeCourse(t.db, teacherId, { status: 3 });
    expect(await inParallel(10, () => reviewer.post(`/courses/${id}/${verb}`, body))).toEqual(ONE_WINS);
    expect(await statusOf(id)).toEqual({ status, text });
    // A single action in the list means the nine losing requests left no audit row.
    expect((await auditOf(t.db, 'course', id)).map((a) => a.action)).toEqual([`course.${verb}`]);
  });
});
