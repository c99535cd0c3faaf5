/*
 * Pins the order and limits of the account pages' rules with tables of inputs. Each password row
 * overrides part of one passing form, so the expected message shows which check fires first.
 * Masking and the cache size text are compared with exact strings.
 */
import { describe, expect, test } from 'vitest';
import { cacheSizeText, maskMobile, passwordFormError } from './account-rules';

describe('password form checks', () => {
  const valid = { code: '123456', password: 'abc123', paswordcopy: 'abc123' };

  // The 21-character row, 'a1' ten times plus 'b', sits just above the limit of 20. Rows that
  // change only the password leave the copy different, so they also prove that the format check
  // runs before the comparison.
  test.each([
    [{ code: '' }, '请输入验证码'],
    [{ code: '   ' }, '请输入验证码'],
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: '', paswordcopy: '' }, '请输入密码'],
    [{ password: 'abc12', paswordcopy: 'abc12' }, '密码为6~20位数字和字母组合'],
    [{ password: 'a1'.repeat(10) + 'b', paswordcopy: 'a1'.repeat(10) + 'b' }, '密码为6~20位数字和字母组合'],
    [{ password: '12345678' }, '密码为6~20位数字和字母组合'],
    [{ password: 'abcdefgh' }, '密码为6~20位数字和字母组合'],
    [{ password: 'abc 123' }, '密码为6~20位数字和字母组合'],
    [{ password: 'abc_123' }, '密码为6~20位数字和字母组合'],
    [{ password: '密码abc123' }, '密码为6~20位数字和字母组合'],
    [{ paswordcopy: '' }, '请输入确认密码'],
    [{ paswordcopy: 'abc124' }, '两次输入的密码不一致'],
    [{ paswordcopy: 'ABC123' }, '两次输入的密码不一致'],
  ])('%o → %s', (change, message) => {
    expect(passwordFormError({ ...valid, ...change })).toBe(message);
  });

  test.each(['abc123', 'A1b2C3', 'a1'.repeat(10), '1abcdefghijklmnopqrs'])('%s passes', (password) => {
    expect(passwordFormError({ code: '8888', password, paswordcopy: password })).toBeNull();
  });
});

test('a masked number keeps the first three and last four digits', () => {
  expect(maskMobile('13812345678')).toBe('138****5678');
});

// The unit is picked before rounding: 1048575 is below one MB, so it is divided by 1024 and
// 1023.999 rounds to "1024.00 KB".
test.each([
  [0, '0 B'],
  [1, '1 B'],
  [1023, '1023 B'],
  [1024, '1.00 KB'],
  [1536, '1.50 KB'],
  [1048575, '1024.00 KB'],
  [1048576, '1.00 MB'],
  [5 * 1048576 + 1048576 / 4, '5.25 MB'],
  [1073741823, '1024.00 MB'],
  [1073741824, '1.00 GB'],
  [3.5 * 1073741824, '3.50 GB'],
  [-5, '0 B'],
  [Number.NaN, '0 B'],
])('cache size %d bytes reads %s', (bytes, text) => {
  expect(cacheSizeText(bytes)).toBe(text);
});
