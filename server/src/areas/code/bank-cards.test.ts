/*
 * Exercises the bank card endpoints over the app's API, with one test app and two signed-up users
 * shared by the whole suite. The tests cover how a number is normalised, masked and matched to an
 * issuer, which input is refused, and that a uid must be the caller's own. Cards stay in the
 * database between tests, so cases that expect an empty or exact list sign up a fresh user or rely
 * on running in order.
 */
import { WORKSPACE_DECLINED } from '@kivo/contract/teacher';
import type { BankCardRecord } from '@kivo/contract/code';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';

let t: TestApp;
let me: { token: string; id: number };
let other: { token: string; id: number };

// Luhn-valid numbers: a 16-digit ICBC card and a 19-digit one from an unknown issuer.
const ICBC = '6222021234567894';
/**
 * The sum works out as 9+1+5+1+5+9 = 30 once every second digit from the right is doubled, so the
 * number passes the check and only its issuer is unknown.
 */
const UNKNOWN_19 = '9555500000000000009';

/**
 * The defaults form a valid card, and fields is spread last, so a case names only what it changes.
 */
const add = (token: string, fields: Record<string, unknown>) =>
  post<BankCardRecord>(
    t.app,
    '/api/code/get_add',
    { name: '李雪', account: ICBC, deposit: '工商银行成都分行', ...fields },
    token,
  );
/**
 * Without a uid the body is empty and the server falls back on the session's user.
 */
const list = (token: string, uid?: number) =>
  post<{ list: BankCardRecord[] }>(t.app, '/api/code/get_list', uid === undefined ? {} : { uid }, token);

beforeAll(async () => {
  t = await createTestApp();
  const [a, b] = [await signUp(t.app), await signUp(t.app)];
  me = { token: a.token, id: a.user.id };
  other = { token: b.token, id: b.user.id };
});
afterAll(() => t.close());

describe('bank cards', () => {
  test('a card is stored as digits, named after its issuer and only ever shown masked', async () => {
    const added = await add(me.token, { account: '6222 0212 3456 7894', uid: me.id });
    expect(added).toMatchObject({
      code: 200,
      data: { account: '●●●●●●●●●●●●7894', bank: '中国工商银行', deposit: '工商银行成都分行', name: '李雪' },
    });
    // Reads the table directly, because replies are masked and can't show that the spaces were
    // stripped. It takes the first row found, which is exact only while this user has a single
    // card; the next test adds a second.
    const stored = await t.db
      .selectFrom('bank_cards')
      .select('account')
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(stored.account).toBe(ICBC);
    const shown = await list(me.token, me.id);
    expect(shown.data.list.map((c) => c.account)).toEqual(['●●●●●●●●●●●●7894']);
    expect(JSON.stringify(shown)).not.toContain(ICBC);
  });

  test('a card from an unknown issuer keeps the bank as typed', async () => {
    const added = await add(me.token, { account: UNKNOWN_19, deposit: '某某农商银行' });
    expect(added.data).toMatchObject({ account: '●●●●●●●●●●●●●●●0009', bank: '某某农商银行' });
  });

  // Each row breaks one field and leaves the others valid, so the message shows which check fired.
  // The wrong check digit differs from the ICBC card only in its last digit, 1 instead of 4. The
  // row without a bank needs a number that passes, since the number is checked before the bank.
  test.each<[string, Record<string, unknown>, string]>([
    ['no holder', { name: ' ' }, '请输入开户人姓名'],
    ['no number', { account: '' }, '请输入银行卡'],
    ['15 digits', { account: '622202123456789' }, '银行卡号应为16至19位数字'],
    ['20 digits', { account: '62220212345678940000' }, '银行卡号应为16至19位数字'],
    ['a wrong check digit', { account: '6222021234567891' }, '银行卡号有误，请核对后重新输入'],
    ['letters', { account: '6222abcd34567894' }, '银行卡号只能包含数字'],
    ['no bank', { account: '6227001234567891', deposit: '' }, '请输入开户银行'],
  ])('%s is refused and nothing is stored', async (_case, fields, msg) => {
    const fresh = await signUp(t.app);
    expect(await add(fresh.token, fields)).toMatchObject({ code: WORKSPACE_DECLINED, msg });
    expect((await list(fresh.token)).data.list).toEqual([]);
  });

  test('the same card twice is refused', async () => {
    const fresh = await signUp(t.app);
    expect((await add(fresh.token, {})).code).toBe(200);
    // The hyphens show that duplicates are compared as bare digits, not as typed.
    expect(await add(fresh.token, { account: '6222-0212-3456-7894' })).toMatchObject({
      code: WORKSPACE_DECLINED,
      msg: '该银行卡已添加',
    });
  });

  test("another person's uid is refused for listing and adding", async () => {
    expect((await list(me.token, other.id)).code).toBe(40003);
    expect((await add(me.token, { uid: other.id })).code).toBe(40003);
    // Confirms that the refused add left nothing under the other user's account.
    expect((await list(other.token)).data.list).toEqual([]);
  });

  // Six leading digits are enough to name an issuer, so the lookup works before the whole number
  // has been typed.
  test.each<[string, number, string | null]>([
    [ICBC, 200, '中国工商银行'],
    ['622588', 200, '招商银行'],
    [UNKNOWN_19, 205, null],
  ])('the bank of %s', async (code, replyCode, bank) => {
    expect(await post(t.app, '/api/code/get_bank', { code }, me.token)).toMatchObject({ code: replyCode, data: bank });
  });
});
