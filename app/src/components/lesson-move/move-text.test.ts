/*
 * Pins the exact wording of move times and of the time left, on both sides of the hour and minute
 * limits.
 */
import { describe, expect, test } from 'vitest';
import { moveLineText, timeLeftText } from './move-text';

describe('move texts', () => {
  test('a move reads as two day-and-minute times', () => {
    expect(moveLineText('2026-12-26 10:00:00', '2026-12-27 15:00:00')).toBe('12月26日 10:00 → 12月27日 15:00');
  });

  // 7199 seconds floor to 119 minutes, hence 1小时59分; -5 is raised to 0 first.
  test.each([
    [7200, '2小时0分'],
    [7199, '1小时59分'],
    [600, '10分钟'],
    [59, '不到1分钟'],
    [-5, '不到1分钟'],
  ])('%i seconds left read as %s', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
