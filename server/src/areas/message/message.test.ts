/*
 * Tests the feedback endpoint through the running app and then reads the table, so each case
 * checks both the reply and what was kept. All tests share one app, two signed-up users and one
 * frozen clock. The hourly cap is counted from stored rows, so emptying the table before each test
 * also gives both users their full allowance again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { frozenClock } from '../../../test/clock';

const clock = frozenClock();
let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };

/**
 * A null token sends the request without a session; the default is used only when the argument is
 * left out.
 */
const send = (body: Record<string, unknown>, token: string | null = me.token) =>
  post<{ id: number } | null>(t.app, '/api/message/get_add', body, token ?? undefined);
const stored = () =>
  t.db.selectFrom('feedback_messages').select(['user_id', 'content', 'contact']).orderBy('id').execute();

beforeAll(async () => {
  t = await createTestApp({}, { clock });
  const a = await signUp(t.app);
  const b = await signUp(t.app);
  me = { id: a.user.id, token: a.token };
  other = { id: b.user.id, token: b.token };
});
afterAll(() => t.close());
// Time stands still between tests, so without this the sixth accepted message of the run would be
// refused with 429.
beforeEach(async () => {
  await t.db.deleteFrom('feedback_messages').execute();
});

describe('sending feedback', () => {
  // The emoji case is 1000 UTF-16 units long and passes only because the length is counted in code
  // points.
  test.each([
    ['500 characters', '好'.repeat(500), '好'.repeat(500)],
    ['spaces around the text', '  预约页打不开  \n', '预约页打不开'],
    ['several lines, Windows line ends unified', '第一行\r\n第二行\n\n第三行', '第一行\n第二行\n\n第三行'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007fe', 'abcde'],
    [
      'HTML, kept as the text it is',
      '<img src=x onerror="alert(1)"><script>x</script>',
      '<img src=x onerror="alert(1)"><script>x</script>',
    ],
    ['characters outside the basic plane, counted once each', '😀'.repeat(500), '😀'.repeat(500)],
  ])('keeps %s', async (_case, content, kept) => {
    const res = await send({ content, mobile: '13812345678', uid: me.id });
    expect(res).toMatchObject({ code: 200, msg: '提交成功，感谢您的反馈' });
    expect(await stored()).toEqual([{ user_id: me.id, content: kept, contact: '13812345678' }]);
  });

  test.each([
    ['a mobile number', '13812345678', '13812345678'],
    ['a QQ number', ' 12345678 ', '12345678'],
    ['an e-mail address', 'li.ming+kivo@example.com.cn', 'li.ming+kivo@example.com.cn'],
    ['an e-mail of 50 characters', `${'a'.repeat(38)}@example.com`, `${'a'.repeat(38)}@example.com`],
  ])('takes %s as the contact', async (_case, mobile, kept) => {
    expect((await send({ content: '建议增加夜间时段', mobile, uid: me.id })).code).toBe(200);
    expect((await stored())[0]?.contact).toBe(kept);
  });

  test.each([
    ['empty content', { content: '' }, '请输入意见反馈'],
    ['content of spaces and control characters', { content: ' \u0000\n\t ' }, '请输入意见反馈'],
    ['501 characters', { content: '好'.repeat(501) }, '意见反馈不能超过500个字'],
    ['no contact', { mobile: '  ' }, '请输入联系方式'],
    ['a contact that is none of e-mail, QQ, mobile', { mobile: '找我' }, '请输入正确的邮箱/QQ/手机号'],
    ['a QQ number of 4 digits', { mobile: '1234' }, '请输入正确的邮箱/QQ/手机号'],
    ['an e-mail of 51 characters', { mobile: `${'a'.repeat(39)}@example.com` }, '请输入正确的邮箱/QQ/手机号'],
    ['a contact with a line break inside', { mobile: 'a@b.cn\n<b>' }, '请输入正确的邮箱/QQ/手机号'],
  ])('refuses %s with 422 and stores nothing', async (_case, change, msg) => {
    const res = await send({ content: '建议增加夜间时段', mobile: '13812345678', uid: me.id, ...change });
    expect(res).toMatchObject({ code: 422, msg });
    expect(await stored()).toEqual([]);
  });

  // The cases are functions because this table is built before beforeAll has set me and other.
  test.each([
    ['no session', () => ({ token: null, uid: me.id }), 400],
    ["another user's uid", () => ({ token: me.token, uid: other.id }), 40003],
  ])('refuses %s', async (_case, who, code) => {
    const { token, uid } = who();
    const res = await send({ content: '你好', mobile: '13812345678', uid }, token);
    expect(res.code).toBe(code);
    expect(await stored()).toEqual([]);
  });

  test('takes five an hour per user: the sixth is refused, the other user still sends, the next hour opens again', async () => {
    for (let i = 1; i <= 5; i++) expect((await send({ content: `第${i}条`, mobile: '13812345678' })).code).toBe(200);
    expect(await send({ content: '第6条', mobile: '13812345678' })).toMatchObject({
      code: 429,
      msg: '提交太频繁，请稍后再试',
    });
    expect((await send({ content: '别人的', mobile: '13812345678' }, other.token)).code).toBe(200);
    // Rows created exactly an hour ago still count, as the query uses >=. The extra second moves
    // the first five out of the window.
    clock.advance(60 * 60 * 1000 + 1000);
    expect((await send({ content: '第7条', mobile: '13812345678' })).code).toBe(200);
    expect((await stored()).map((m) => m.content)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
      '别人的',
      '第7条',
    ]);
  });

  test('six sent at once still keep only five', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => send({ content: `同时${i}`, mobile: '13812345678' })),
    );
    // Which of the six is refused is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await stored()).toHaveLength(5);
  });
});
