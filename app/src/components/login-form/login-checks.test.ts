/*
 * Runs both form checkers over tables of inputs and expects the message of the first check that
 * fails, or null when all pass. Several rows break two fields at once, which fixes the order of
 * the checks and not just their outcome.
 */
import { describe, expect, test } from 'vitest';
import { checkLoginForm, checkRegisterForm } from './login-checks';

/**
 * Passes every registration check; each failing row below overrides only the fields it breaks.
 */
const good = { mobile: '13912345678', code: '123456', password: 'abc123', paswordcopy: 'abc123' };

describe('login form checks, first failure wins', () => {
  // The length limits are met exactly: 'a1' ten times plus 'x' is 21 characters and fails, 'A1'
  // ten times is 20 and passes.
  test.each([
    [{ mobile: '', password: '' }, '请输入手机号'],
    [{ mobile: '   ', password: 'abc123' }, '请输入手机号'],
    [{ mobile: '1391234567', password: '' }, '请输入正确的手机号'],
    [{ mobile: '139123456789', password: 'abc123' }, '请输入正确的手机号'],
    [{ mobile: '12912345678', password: 'abc123' }, '请输入正确的手机号'],
    [{ mobile: '139123***78', password: 'abc123' }, '请输入正确的手机号'],
    [{ mobile: '13912345678', password: '' }, '请输入密码'],
    [{ mobile: '13912345678', password: 'ab12' }, '密码为6~20位数字和字母组合'],
    [{ mobile: '13912345678', password: '123456' }, '密码为6~20位数字和字母组合'],
    [{ mobile: '13912345678', password: 'abcdef' }, '密码为6~20位数字和字母组合'],
    [{ mobile: '13912345678', password: 'abc 123' }, '密码为6~20位数字和字母组合'],
    [{ mobile: '13912345678', password: 'abc123!' }, '密码为6~20位数字和字母组合'],
    [{ mobile: '13912345678', password: 'a1'.repeat(10) + 'x' }, '密码为6~20位数字和字母组合'],
    [{ mobile: '13912345678', password: 'abc123' }, null],
    [{ mobile: '19912345678', password: 'A1'.repeat(10) }, null],
  ])('%o → %s', (form, message) => {
    expect(checkLoginForm(form)).toBe(message);
  });
});

describe('registration form checks, first failure wins', () => {
  // With code and password both empty the code is reported, because it is checked between the
  // mobile number and the password.
  test.each([
    [{ ...good, mobile: '' }, '请输入手机号'],
    [{ ...good, mobile: '1391234567' }, '请输入正确的手机号'],
    [{ ...good, code: '' }, '请输入验证码'],
    [{ ...good, code: '', password: '' }, '请输入验证码'],
    [{ ...good, password: '', paswordcopy: '' }, '请输入密码'],
    [{ ...good, password: 'abcdefg', paswordcopy: 'abcdefg' }, '密码为6~20位数字和字母组合'],
    [{ ...good, paswordcopy: '' }, '请输入确认密码'],
    [{ ...good, paswordcopy: 'abc124' }, '两次输入的密码不一致'],
    [good, null],
  ])('%o → %s', (form, message) => {
    expect(checkRegisterForm(form)).toBe(message);
  });
});
