/*
 * Checks that category 1, as number or text, gets the first icon, other values the second.
 */
import { expect, test } from 'vitest';
import { NOTICE_ICONS, noticeIcon } from './notice-icon';

test.each([
  [1, NOTICE_ICONS[0]],
  ['1', NOTICE_ICONS[0]],
  [2, NOTICE_ICONS[1]],
  [7, NOTICE_ICONS[1]],
  [undefined, NOTICE_ICONS[1]],
])('category %s shows %s', (id, icon) => {
  expect(noticeIcon(id)).toBe(icon);
});
