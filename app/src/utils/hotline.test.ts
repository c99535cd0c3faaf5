/*
 * Checks that ten digits are regrouped as 3-3-4 whatever separators they had, while other lengths
 * stay unchanged.
 */
import { expect, test } from 'vitest';
import { hotlineText } from './hotline';

test.each([
  ['4000000000', '400-000-0000'],
  ['4001234567', '400-123-4567'],
  ['400 123 4567', '400-123-4567'],
  ['400-1234-567', '400-123-4567'],
  ['02888886666', '02888886666'],
  ['95555', '95555'],
])('%s shows as %s', (number, text) => {
  expect(hotlineText(number)).toBe(text);
});
