/*
 * Pins the wallet's card display and form checks with tables of input and expected result. The
 * check tables spread each row's change over a valid form named `ok`, so a row states just what
 * differs from a form that passes. Rows with two faults fix the order of the checks, since the
 * first failing one gives the message.
 */
import { describe, expect, test } from 'vitest';
import { bankCheck, lastFour, maskCard, withdrawCheck } from './wallet-rules';

describe('card display', () => {
  // Digits are counted from the right and separators are skipped: in "6222-0212-3456-78901" the
  // digits 8901 stay and the 7 before them is masked.
  test.each([
    ['6222021234567890', '●●●●●●●●●●●●7890'],
    ['6222 0212 3456 7890', '●●●● ●●●● ●●●● 7890'],
    ['6222-0212-3456-78901', '●●●●-●●●●-●●●●-●8901'],
    ['1234', '1234'],
    ['12', '12'],
    ['', ''],
  ])('%j is masked as %j', (account, masked) => {
    expect(maskCard(account)).toBe(masked);
  });

  test.each([
    ['6222021234567890', '7890'],
    ['622202123456789012', '9012'],
    ['12', '12'],
  ])('%j ends in %j', (account, four) => {
    expect(lastFour(account)).toBe(four);
  });
});

describe('withdrawal checks, in order', () => {
  const ok = { account: 'kivo@example.com', name: '王老师', amount: '100', max: 100 };
  // An amount equal to the maximum passes. With a maximum of 0, "0" is not above it and gets the
  // missing-amount message, whereas "0.01" exceeds it.
  test.each([
    [{}, null],
    [{ amount: '100.00' }, null],
    [{ account: '' }, '请输入支付宝账号！'],
    [{ account: ' ', name: '' }, '请输入支付宝账号！'],
    [{ name: '' }, '请输入支付宝昵称！'],
    [{ amount: '100.01' }, '提现金额不能大于最大可提现金额！'],
    [{ amount: '' }, '请输入提现金额！'],
    [{ amount: '0' }, '请输入提现金额！'],
    [{ amount: '-1' }, '请输入提现金额！'],
    [{ amount: 'abc' }, '请输入提现金额！'],
    [{ amount: '0', max: 0 }, '请输入提现金额！'],
    [{ amount: '0.01', max: 0 }, '提现金额不能大于最大可提现金额！'],
  ])('%j → %j', (change, message) => {
    expect(withdrawCheck({ ...ok, ...change })).toBe(message);
  });
});

describe('new card checks, in order', () => {
  const ok = { name: '王老师', account: '6222021234567890', deposit: '工商银行' };
  test.each([
    [{}, null],
    [{ name: '', account: '' }, '请输入开户人姓名'],
    [{ account: '', deposit: '' }, '请输入银行卡'],
    [{ deposit: '' }, '请输入开户银行'],
  ])('%j → %j', (change, message) => {
    expect(bankCheck({ ...ok, ...change })).toBe(message);
  });
});
