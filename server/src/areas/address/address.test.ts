/*
 * Drives the address endpoints through the whole app and then checks the stored rows, so a refusal
 * has to leave the table unchanged as well as return the right code. Two signed-up users are
 * shared by every test, with calls made as the first one unless another is passed. The table is
 * emptied before each test, so whichever address a test adds first for a user starts out as that
 * user's default.
 */
import type { AddressRecord } from '@kivo/contract/address';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { sentenceFor } from '../../http/field-sentences';

let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };

/**
 * A complete valid form without a title. Refusal cases spread it and override one field, so the
 * message they get can only come from that field.
 */
const form = {
  name: '张三',
  mobile: '13812345678',
  city: '四川省成都市武侯区',
  address: '玉林路 8 号',
  lat: 30.63,
  lng: 104.05,
};
/**
 * Posts with the token of `who`, while any uid travels separately in the body. Keeping the two
 * apart lets a test claim another user's uid under its own session.
 */
const call = <T = unknown>(op: string, body: Record<string, unknown>, who = me) =>
  post<T>(t.app, `/api/address/${op}`, body, who.token);
/**
 * Reads the table directly, deleted rows included, so a test sees changes that the list endpoint
 * would hide.
 */
const addresses = async (userId: number) =>
  t.db
    .selectFrom('addresses')
    .select(['id', 'name', 'is_default', 'deleted', 'lat'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
/**
 * Checks the code before using the id, so a failed setup stops here with the server's message and
 * not later with an undefined id.
 */
async function addOne(extra: Record<string, unknown> = {}, who = me): Promise<number> {
  const res = await call<{ id: number }>('get_address_add', { ...form, uid: who.id, ...extra }, who);
  expect(res.code, res.msg).toBe(200);
  return res.data.id;
}

beforeAll(async () => {
  t = await createTestApp();
  const a = await signUp(t.app);
  const b = await signUp(t.app);
  me = { id: a.user.id, token: a.token };
  other = { id: b.user.id, token: b.token };
});
afterAll(() => t.close());
// Clears both users' rows. Without this, a leftover address would take the default and the next
// test's first address would be stored with status 否.
beforeEach(async () => {
  await t.db.deleteFrom('addresses').execute();
});

describe('the address form', () => {
  test('adds, shows and edits; the first address is the default', async () => {
    const id = await addOne();
    const shown = await call<AddressRecord>('get_view', { id });
    // The form sends no title, so the name 张三 is stored as the title. An exact match also proves
    // that the deleted flag and the timestamps stay out of the record.
    expect(shown.data).toEqual({ id, uid: me.id, ...form, title: '张三', status: '是' });
    // changing only the name keeps the stored position
    const { lat: _lat, lng: _lng, ...noPosition } = form;
    expect((await call('get_edit', { id, uid: me.id, ...noPosition, name: '李四' })).msg).toBe('修改成功');
    expect((await call<AddressRecord>('get_view', { id })).data).toMatchObject({
      name: '李四',
      lat: 30.63,
      lng: 104.05,
    });
  });

  // Each limit is probed one step past its edge: 16 characters against 15, 51 against 50, 10
  // digits against 11. Names and addresses made only of spaces count as empty because they are
  // trimmed first.
  test.each([
    ['no name', { name: '  ' }, '请输入姓名'],
    ['a name of 16 characters', { name: '张'.repeat(16) }, '姓名不能超过15个字符'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile beginning with 12', { mobile: '12812345678' }, '请输入正确的手机号'],
    ['a mobile of 10 digits', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    ['a street address of 51 characters', { address: '路'.repeat(51) }, '详细地址不能超过50个字符'],
    ['a title of 51 characters', { title: 'x'.repeat(51) }, '标题不能超过50个字符'],
  ])('%s: refused with 422 and nothing saved', async (_label, change, msg) => {
    const res = await call('get_address_add', { ...form, ...change });
    expect([res.code, res.msg]).toEqual([422, msg]);
    expect(await addresses(me.id)).toEqual([]);
  });

  test.each([
    ['a latitude out of range', { lat: 95 }, 'lat'],
    ['a mobile that is a record', { mobile: { $ne: '' } }, 'mobile'],
  ])('%s: refused by the schema', async (_label, change, field) => {
    // These values fail before the handler runs, so the message is the general sentence for the
    // field and not one of the service's own.
    expect((await call('get_address_add', { ...form, ...change })).msg).toBe(sentenceFor(field));
  });
});

describe('the default address', () => {
  test('there is at most one, even when two are set at once', async () => {
    const ids = [await addOne(), await addOne(), await addOne()];
    // Three calls compete for the default. The per-user lock makes them run one after another, so
    // whichever comes last keeps it; the test checks only that one remains, not which.
    await Promise.all(ids.map((id) => call('get_address_status', { id, uid: me.id })));
    expect((await addresses(me.id)).filter((a) => a.is_default).length).toBe(1);
    await call('get_address_status', { id: ids[1], uid: me.id });
    const list = await call<{ list: AddressRecord[] }>('get_list', { uid: me.id });
    // The default leads although it is neither newest nor oldest, and the others follow by
    // descending id: second, third, first.
    expect(list.data.list.map((a) => [a.id, a.status])).toEqual([
      [ids[1], '是'],
      [ids[2], '否'],
      [ids[0], '否'],
    ]);
  });

  test('deleting the default makes the newest remaining one the default; deleting the last leaves none', async () => {
    const first = await addOne();
    const second = await addOne();
    expect((await call('get_address_del', { id: first, uid: me.id })).msg).toBe('删除成功');
    // The body carries no uid here, which the server takes as the caller's own list.
    expect((await call<{ list: AddressRecord[] }>('get_list', {})).data.list).toMatchObject([
      { id: second, status: '是' },
    ]);
    await call('get_address_del', { id: second, uid: me.id });
    expect((await call<{ list: AddressRecord[]; total: number }>('get_list', {})).data).toEqual({ list: [], total: 0 });
  });
});

describe('only the own addresses', () => {
  test.each([
    ['view', 'get_view', (id: number) => ({ id })],
    ['edit', 'get_edit', (id: number) => ({ id, ...form, name: '冒名' })],
    ['make default', 'get_address_status', (id: number) => ({ id })],
    ['delete', 'get_address_del', (id: number) => ({ id })],
  ])("%s another user's address: 40003 and nothing changes", async (_label, op, body) => {
    const theirs = await addOne({ uid: other.id }, other);
    // The caller gets an address too, so the comparison below would also catch a refused call that
    // moved the caller's own default.
    await addOne();
    const before = [await addresses(other.id), await addresses(me.id)];
    expect((await call(op, body(theirs))).code).toBe(40003);
    expect([await addresses(other.id), await addresses(me.id)]).toEqual(before);
  });

  test.each([
    ['listing', 'get_list', () => ({ uid: other.id })],
    ['adding', 'get_address_add', () => ({ ...form, uid: other.id })],
  ])('%s for another uid: 40003', async (_label, op, body) => {
    expect((await call(op, body())).code).toBe(40003);
    // Nothing may be stored under the claimed uid, even though the caller's session is valid.
    expect(await addresses(other.id)).toEqual([]);
  });

  test('without a session: 400', async () => {
    expect((await post(t.app, '/api/address/get_list', {})).code).toBe(400);
  });

  test('a deleted address is gone', async () => {
    const id = await addOne();
    await call('get_address_del', { id });
    // The row still exists with its deleted flag set, but lookups skip it, so the owner gets 205,
    // the same as for an unknown id.
    expect((await call('get_view', { id })).code).toBe(205);
    expect((await call('get_edit', { id, ...form })).code).toBe(205);
  });
});
