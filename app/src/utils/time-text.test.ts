/*
 * Pins the Chinese wording of lesson and clock times as literal strings. Each table row gives an
 * input and its text, and the shared now is passed in, so the results do not depend on the day of
 * the run.
 */
import { describe, expect, test } from 'vitest';
import { hoursText, lessonSpanText, lessonTimeText, minuteText, shortTimeText } from './time-text';

/**
 * Months count from 0, so 11 is December. Only the year of now reaches the texts: 2026 dates drop
 * it, other years show it.
 */
const now = new Date(2026, 11, 25, 17, 0);

describe('time texts', () => {
  // Starting at 23:00, two hours end at minute 1500, which is hour 25 and so 次日01:00. An
  // unreadable start comes back without the hours suffix.
  test.each([
    ['2026-12-26 10:00:00', 2, '12月26日 周六 10:00–12:00 · 2小时'],
    ['2026-12-28 09:00:00', 1, '12月28日 周一 09:00–10:00 · 1小时'],
    ['2027-01-03 20:00:00', 3, '2027年1月3日 周日 20:00–23:00 · 3小时'],
    ['2026-12-31 23:00:00', 2, '12月31日 周四 23:00–次日01:00 · 2小时'],
    ['不是时间', 2, '不是时间'],
  ])('the lesson %s for %i hours reads "%s"', (start, hours, text) => {
    expect(lessonTimeText(start, hours, now)).toBe(text);
  });

  test.each<[string, string | null, string]>([
    ['minute', '2026-12-25 17:05:59', '2026-12-25 17:05'],
    ['minute', '2026-3-5 8:05', '2026-03-05 08:05'],
    ['minute', null, ''],
    ['short', '2026-12-25 17:15:00', '12月25日 17:15'],
    ['short', '2025-12-25 17:15:00', '2025年12月25日 17:15'],
  ])('the %s text of %s is "%s"', (form, text, shown) => {
    expect(form === 'minute' ? minuteText(text) : shortTimeText(text, now)).toBe(shown);
  });

  test.each([
    ['2026-12-26 08:00:00', 2, '12月26日 08:00–10:00'],
    ['2027-01-05 21:00:00', 1, '2027年1月5日 21:00–22:00'],
    ['明天上午', 1, '明天上午'],
  ])('as the teacher reads it, %s for %i hours is "%s"', (start, hours, shown) => {
    expect(lessonSpanText(start, hours, now)).toBe(shown);
  });

  test('hours carry their unit', () => {
    expect([hoursText(2), hoursText('1'), hoursText(undefined)]).toEqual(['2小时', '1小时', '0小时']);
  });
});
