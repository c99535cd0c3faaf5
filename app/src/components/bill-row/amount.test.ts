import { expect, test } from 'vitest';
import { billAmount } from './amount';

test.each([
  ['支出', '320.00', '-￥320.00'],
  ['收入', '320.00', '+￥320.00'],
  ['退款', '0.50', '+￥0.50'],
  ['', '12.30', '+￥12.30'],
  [' 支出', '1.00', '+￥1.00'],
])('type "%s" with %s reads %s', (type, money, text) => {
  expect(billAmount(type, money)).toBe(text);
});
