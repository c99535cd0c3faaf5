/*
 * Tests the publish form from both ends: firstProblem must name the first missing field, and
 * courseRecord must build what is sent. Both start from FULL, a form that passes the checks, with
 * parts replaced. Rows with two gaps show which message takes precedence.
 */
import { describe, expect, test } from 'vitest';
import { courseRecord, emptyCourseForm, firstProblem } from './course-checks';
import type { CourseForm } from './course-checks';

const FULL: CourseForm = {
  bdid: '1',
  cuid: '2',
  bcid: '3',
  title: '初二数学提高',
  start_time: '2026-03-10',
  duration: '2',
  money: '120',
  money_fake: '150',
  pictureurls: ['/uploads/a.png', '/uploads/b.png'],
  cover: ['/uploads/c.png'],
  content: '<p>详情</p>',
  spec: [{ title: '' }],
};

describe('publish checks', () => {
  // The empty form replaces every field and stops at the first check. The unchanged form passes
  // although its one catalogue entry has a blank title, because only the length of that list is
  // tested.
  test.each<[string, Partial<CourseForm>, string | null]>([
    ['empty form', emptyCourseForm(), '请选择学位'],
    ['no grade', { cuid: '' }, '请选择年级'],
    ['no subject, no title', { bcid: '', title: '' }, '请选择科目'],
    ['blank title', { title: '  ' }, '请输入标题'],
    ['no date', { start_time: '' }, '请输入课程日期'],
    ['no duration', { duration: '' }, '请选择时间段'],
    ['no price', { money: '' }, '请输入价格'],
    ['no former price', { money_fake: '' }, '请输入原价'],
    ['no thumbnail, no cover', { pictureurls: [], cover: [] }, '请上传缩略图'],
    ['no cover', { cover: [] }, '请上传封面'],
    ['details not confirmed', { content: '' }, '课程详情编辑完成后请点击确认！'],
    ['no catalogue', { spec: [] }, '请输入课程目录'],
    ['one untouched catalogue entry passes', {}, null],
  ])('%s → %s', (_, change, message) => {
    expect(firstProblem({ ...FULL, ...change })).toBe(message);
  });

  test('the record carries the cover as `image`, the catalogue as title records, `id` only when editing', () => {
    const created = courseRecord(FULL, 7);
    expect(created).toMatchObject({
      duration: 2,
      money: 120,
      image: '/uploads/c.png',
      spec: [{ title: '' }],
      tid: 7,
      pictureurls: FULL.pictureurls,
    });
    // toMatchObject ignores extra keys, so the absence of `id` needs its own check.
    expect('id' in created).toBe(false);
    // '12.5元' is not a plain number and stays text, while '120' above became 120.
    expect(courseRecord({ ...FULL, money: '12.5元' }, 7, '12')).toMatchObject({ id: '12', money: '12.5元' });
  });
});
