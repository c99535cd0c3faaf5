/*
 * Checks the two scroll rules with plain numbers, without a DOM.
 */
import { expect, test } from 'vitest';
import { stageColumnOffset, stripOffset } from './strip-scroll';

// Centring gives 40 - 165 = -125, raised to 0; 600 - 165 = 435; and 940 - 165 = 775, capped at
// 1000 - 390 = 610.
test.each([
  ['a tab near the start stays where it is', { left: 40, width: 60 }, 0],
  ['a tab further on comes to the middle', { left: 600, width: 60 }, 435],
  ['the last tab stops at the end of the strip', { left: 940, width: 60 }, 610],
])('%s', (_label, tab, px) => {
  expect(stripOffset(tab, { width: 390, scrollWidth: 1000 })).toBe(px);
});

test.each([
  [7, 0],
  [8, 500],
])('a stage at position %i moves the stage column to %i px', (position, px) => {
  expect(stageColumnOffset(position)).toBe(px);
});
