/*
 * Runs checkAddress on one valid address with some fields replaced. Failing rows name the exact
 * message, which also pins the order of the checks. Passing rows cover accepted edges, where the
 * result must be null.
 */
import { describe, expect, test } from 'vitest';
import { checkAddress } from './address-checks';

const good = { name: '张小明', mobile: '13800000001', city: '四川省成都市武侯区', address: '玉林北路8号' };

describe('address form checks', () => {
  // '张A' is long enough and fails only the script check, while '张' passes that and fails the
  // minimum of two. In the last row 'A' is also too short, yet the script message comes first.
  test.each([
    ['empty name', { name: '' }, '请输入姓名'],
    ['blank name', { name: '   ' }, '请输入姓名'],
    ['a Latin letter', { name: '张A' }, '姓名必须全部为中文'],
    ['a digit', { name: '李1' }, '姓名必须全部为中文'],
    ['one character', { name: '张' }, '姓名必须2个或以上字符'],
    ['seven characters', { name: '欧阳小明明明明' }, '姓名不能超过6个字符'],
    ['empty mobile', { mobile: '' }, '请输入手机号'],
    ['mobile beginning with 12', { mobile: '12800000001' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['twelve digits', { mobile: '138000000012' }, '请输入正确的手机号'],
    ['no region', { city: '' }, '请选择城市'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    ['the first failure wins', { name: 'A', mobile: '', city: '' }, '姓名必须全部为中文'],
  ])('%s → %s', (_name, change, message) => {
    expect(checkAddress({ ...good, ...change })).toBe(message);
  });

  test.each([
    ['two characters', { name: '王五' }],
    ['six characters', { name: '欧阳小明明明' }],
    ['mobile beginning with 19', { mobile: '19912345678' }],
  ])('passes with %s', (_name, change) => {
    expect(checkAddress({ ...good, ...change })).toBeNull();
  });
});
