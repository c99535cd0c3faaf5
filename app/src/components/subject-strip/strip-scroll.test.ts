import { expect, test } from 'vitest';
import { stageColumnOffset, stripOffset } from './strip-scroll';

test.each([
  [0, 0],
  [4, 0],
  [5, 250],
  [6, 500],
  [8, 500],
  [9, 750],
])('a strip tab at position %i moves the strip to %i px', (position, px) => {
  expect(stripOffset(position)).toBe(px);
});

test.each([
  [7, 0],
  [8, 500],
])('a stage at position %i moves the stage column to %i px', (position, px) => {
  expect(stageColumnOffset(position)).toBe(px);
});
