/*
 * Runs the card number helpers over tables of typed input and expected results: the message for a
 * number that can't be saved, the masked form and the bank found by prefix. Spaced and unspaced
 * forms of one number appear side by side, because only masking keeps the spaces.
 */
import { describe, expect, test } from 'vitest';
import { bankOf, cardNumberProblem, luhnValid, maskCardNumber } from './bank-card';

// 6222 0212 3456 7894 passes the Luhn check; changing its last digit breaks it.
const ICBC_16 = '6222021234567894';

describe('card number checks', () => {
  test.each<[string, string | null]>([
    [ICBC_16, null],
    ['6222 0212 3456 7894', null],
    ['6222021234567891', '银行卡号有误，请核对后重新输入'],
    ['622202123456789', '银行卡号应为16至19位数字'],
    ['62220212345678901234', '银行卡号应为16至19位数字'],
    ['6222O21234567897', '银行卡号只能包含数字'],
    ['', '请输入银行卡'],
    ['   ', '请输入银行卡'],
  ])('%j → %s', (text, problem) => {
    expect(cardNumberProblem(text)).toBe(problem);
  });

  test('19-digit numbers pass when their check digit is right', () => {
    const base = '622848001234567890';
    // The last digit is not doubled, so exactly one of the ten brings the Luhn sum to a multiple
    // of 10 and the search can't come back empty.
    const digit = [...'0123456789'].find((d) => luhnValid(base + d))!;
    expect(cardNumberProblem(base + digit)).toBeNull();
  });
});

describe('masking', () => {
  test.each<[string, string]>([
    [ICBC_16, '●●●●●●●●●●●●7894'],
    ['6222 0212 3456 7894', '●●●● ●●●● ●●●● 7894'],
    ['6222021001123456789', '●●●●●●●●●●●●●●●6789'],
    ['123', '123'],
  ])('%j → %j', (account, masked) => {
    expect(maskCardNumber(account)).toBe(masked);
  });
});

describe('bank lookup by prefix', () => {
  test.each<[string, string | null]>([
    [ICBC_16, '中国工商银行'],
    ['6227 0012 3456 7890', '中国建设银行'],
    ['6228480012345678901', '中国农业银行'],
    ['6225880123456789', '招商银行'],
    ['4111111111111111', null],
    ['', null],
  ])('%j → %s', (number, bank) => {
    expect(bankOf(number)).toBe(bank);
  });
});
