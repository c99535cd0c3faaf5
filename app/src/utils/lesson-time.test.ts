/*
 * Checks the lesson line and the hours text: stored stamps are reformatted, while a start in
 * another form passes unchanged.
 */
import { describe, expect, test } from 'vitest';
import { hoursText, lessonTimeText } from './lesson-time';

describe('lesson times as teachers read them', () => {
  test.each([
    ['2026-12-26 08:00:00', 2, '12月26日 08:00–10:00'],
    ['2027-01-05 21:00:00', 1, '1月5日 21:00–22:00'],
    ['明天上午', 1, '明天上午'],
  ])('%s for %i hours reads %s', (start, hours, shown) => {
    expect(lessonTimeText(start, hours)).toBe(shown);
  });

  test('hours carry their unit', () => {
    // Number(undefined) is NaN, so the fallback to 0 supplies the last text.
    expect([hoursText(2), hoursText('1'), hoursText(undefined)]).toEqual(['2小时', '1小时', '0小时']);
  });
});
