/*
 * Tables of inputs and expected texts for the display helpers of teachers and courses. They pin
 * down the rounding, the fallback for missing data and the order of precedence, which the cards
 * rely on when they show these texts.
 */
import { describe, expect, test } from 'vitest';
import { coursePrice, courseTeacherAvatar, courseTeacherName } from '../course/display';
import {
  DEFAULT_AVATAR,
  distanceText,
  isMaleOnCard,
  isMaleOnDetail,
  portrait,
  priceText,
  schoolLine,
  scoreText,
  tagsOf,
  teacherShowUrl,
  TAG_COLORS,
} from './display';
import { config } from '@/app/config';

describe('teacher display rules', () => {
  // Metres are rounded before the unit is chosen: 999.4 stays 999m, but 999.6 becomes 1000 and so
  // reads 1.0km. Numeric strings are accepted, and a missing length reads as 0m.
  test.each([
    [undefined, '0m'],
    [0, '0m'],
    [85.3, '85m'],
    [500, '500m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1200, '1.2km'],
    [2000, '2.0km'],
    ['1234.5', '1.2km'],
  ])('distance %s → %s', (length, text) => {
    expect(distanceText(length)).toBe(text);
  });

  // Prices are cut, not rounded: 120.9 gives 120. Zero, empty and missing all read '暂无'.
  test.each([
    [120, '¥ 120/小时'],
    [120.9, '¥ 120/小时'],
    ['80.50', '¥ 80/小时'],
    [0, '¥ 暂无/小时'],
    [undefined, '¥ 暂无/小时'],
    ['', '¥ 暂无/小时'],
  ])('price %s → %s', (money, text) => {
    expect(priceText(money)).toBe(text);
  });

  // Only the first comment counts: 4.8 and 2 give 4.8, not the mean 3.4. One decimal is always
  // shown, so 9 becomes 9.0 and '8.25' becomes 8.3.
  test.each([
    [[{ avg: 4.8 }, { avg: 2 }], '4.8分'],
    [[{ avg: 9 }], '9.0分'],
    [[{ avg: '8.25' }], '8.3分'],
    [[], '暂无评分'],
    [undefined, '暂无评分'],
  ])('score of %j → %s', (comments, text) => {
    expect(scoreText(comments)).toBe(text);
  });

  // School and degree are shown together or not at all; with one of them missing the line is
  // empty, separator included.
  test.each([
    [{ school: '四川大学', xuewei: { title: '硕士' } }, '', '四川大学硕士'],
    [{ school: '四川大学', xuewei: { title: '硕士' } }, ' ', '四川大学 硕士'],
    [{ school: '四川大学' }, '', ''],
    [{ xuewei: { title: '硕士' } }, '', ''],
  ])('school line of %j with "%s" → "%s"', (t, sep, text) => {
    expect(schoolLine(t, sep)).toBe(text);
  });

  // The two pages can disagree on the same teacher. An empty `user.gender` is not male on the
  // card, although a missing `user` is; on the detail page a null `code` counts as male.
  test.each([
    [{}, true, true],
    [{ user: { gender: '男' }, code: { sex: '男' } }, true, true],
    [{ user: { gender: '女' }, code: { sex: '女' } }, false, false],
    [{ user: { gender: '' }, code: null }, false, true],
  ])('gender of %j: card male %s, detail male %s', (t, card, detail) => {
    expect(isMaleOnCard(t)).toBe(card);
    expect(isMaleOnDetail(t)).toBe(detail);
  });

  test('portrait is prefixed with the server address, the default picture without one', () => {
    expect(portrait('/uploads/a.png')).toBe(`${config.api_base_url}/uploads/a.png`);
    expect(portrait(null)).toBe(DEFAULT_AVATAR);
  });

  test('tags follow the subjects in order, coloured by position', () => {
    const tags = tagsOf({ kumu: ['数学', '物理', '', '化学'] });
    // The blank subject yields no tag, so four subjects give three.
    expect(tags.map((t) => t.text)).toEqual(['数学', '物理', '化学']);
    expect(tags[0]!.color).toBe(TAG_COLORS[0]!.color);
    expect(tags[1]!.color).toBe(TAG_COLORS[1]!.color);
  });

  test('the teacher page carries the position only when the list had one', () => {
    expect(teacherShowUrl(7, { latitude: 30.6, longitude: 104.1 })).toBe('/pages/teacher/show?id=7&lat=30.6&lon=104.1');
    // Without coordinates both parameters are left out, not sent empty.
    expect(teacherShowUrl(7, {})).toBe('/pages/teacher/show?id=7');
  });
});

describe('course card texts', () => {
  // Unlike the teacher's hourly price, the course price keeps its decimals, and a missing one
  // leaves just the sign and a space.
  test.each([
    [120, '¥ 120'],
    ['99.5', '¥ 99.5'],
    [undefined, '¥ '],
  ])('price %s → "%s"', (money, text) => {
    expect(coursePrice(money)).toBe(text);
  });

  test('a given name wins over the course teacher, which wins over nothing', () => {
    const course = { teacher: { name: '王老师', vivid: null } };
    expect(courseTeacherName(course, '李老师')).toBe('李老师');
    // An empty string counts as no name given, so the course's own teacher is used.
    expect(courseTeacherName(course, '')).toBe('王老师');
    expect(courseTeacherName({}, '')).toBe('');
    expect(courseTeacherAvatar(course)).toBe(DEFAULT_AVATAR);
  });
});
