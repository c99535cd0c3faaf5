/*
 * Drives the teacher settings page in a mounted shell, with a fake device and a scripted server
 * answering its requests. Before each test the hook makes a new device and server and scripts the
 * replies the tests share. A test then adds its own summary reply and calls open, so that reply
 * must be scripted before the page mounts. Results are read from the rendered cells, the recorded
 * request bodies and the toasts. Pickers are driven by emitting their confirm event, so no wheel
 * or calendar has to be operated.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import DatePickerPopup from '@/components/pickers/DatePickerPopup.vue';
import ChoicePicker from '@/components/pickers/ChoicePicker.vue';
import { config } from '@/app/config';
import type { FakeDevice } from '@/platform/fake';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { installFakeDevice, storeUser } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

const LEVELS = [
  { id: 11, title: '本科' },
  { id: 12, title: '硕士' },
];
/**
 * Fields in teacher override the defaults through the spread, an explicit null included, so { xid:
 * null } gives a teacher without a level. The price goes on the outer teacher as avg_money, the
 * place teacherValues reads it from.
 */
function summary(teacher: Record<string, unknown>, price: number | null = 120) {
  const profile = {
    id: 40,
    name: '王老师',
    vivid: '/uploads/t.png',
    birth: '1995-05-05',
    xid: 12,
    school: '四川大学',
    content: '<p>耐心&amp;细致</p>',
    ...teacher,
  };
  return ok({
    user: { id: 8, mobile: '13800000002', gender: '男', teacher: profile },
    teacher: { ...profile, avg_money: price },
  });
}

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
  storeUser(fake, { id: 8, mobile: '13800000002', identity: '老师', access_token: 'session-token-abcdefghij' });
  server
    .reply('/api/index/get_option', ok(LEVELS))
    .reply('/api/teacher/edit_teacher', ok({}, '修改成功'))
    .reply('/api/user/update_user', ok({ id: 8 }, '修改成功'))
    .reply('/api/teacher/get_travel', ok({ buffer: 15, max: 60, home: null }));
});
afterEach(() => {
  shell?.wrapper.unmount();
  // The dialog is looked up from document, so nodes left in the body could be found by the next
  // test.
  document.body.innerHTML = '';
});

/**
 * Matches the trimmed title exactly and reads the value or the label, whichever comes first in the
 * cell. A missing row gives undefined, which fails the comparison instead of throwing.
 */
const valueOf = (title: string) =>
  [...shell.topElement().querySelectorAll<HTMLElement>('.van-cell')]
    .find((c) => c.querySelector('.van-cell__title > span')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value, .van-cell__label')
    ?.textContent?.trim();

/**
 * Several choice pickers can be mounted at once, so the title prop tells them apart; undefined
 * when none has it.
 */
const picker = (title: string) =>
  shell.wrapper.findAllComponents(ChoicePicker).find((c) => (c.props() as { title?: string }).title === title);
const travelValue = (title: string) =>
  [...shell.topElement().querySelectorAll<HTMLElement>('.kv-travel-rows .van-cell')]
    .find((c) => c.querySelector('.van-cell__title > span')?.textContent?.trim() === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim();

async function open() {
  shell = await mountShell({ start: '/pages/setting/teacher-setting' });
}

describe('rows', () => {
  test('load the levels before the summary and show the teacher values', async () => {
    server.reply('/api/user/get_index', summary({}));
    await open();
    // Comparing the whole list fixes the order as well as the bodies: xid can only be turned into
    // a title once the levels are loaded.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/index/get_option', { oid: 82 }],
      ['/api/user/get_index', { uid: 8 }],
      ['/api/teacher/get_travel', {}],
    ]);
    // xid 12 finds 硕士 in LEVELS. In the strengths, plainText turns the closing p tag into a
    // newline, drops the opening one, decodes the ampersand and trims, which leaves 耐心&细致.
    expect(['姓名', '性别', '出生日期', '学历', '毕业学校', '授课价格', '我的优势'].map(valueOf)).toEqual([
      '王老师',
      '男',
      '1995-05-05',
      '硕士',
      '四川大学',
      '120 元/小时',
      '耐心&细致',
    ]);
    // The stored path does not start with http: or https:, so teacherValues puts the image base in
    // front of it.
    expect(shell.topElement().querySelector('img')?.getAttribute('src')).toBe(`${config.api_base_url}/uploads/t.png`);
  });

  // Level 99 is not in LEVELS and a null level has nothing to look up; levelTitle gives null for
  // both, and the row shows 请选择. A null price becomes an empty string in teacherValues, yet the
  // row reads 0 元/小时, the same as a price of 0.
  test.each<[string, Record<string, unknown>, number | null, string[]]>([
    [
      'an unknown level and empty values',
      { xid: 99, name: '', school: null, birth: null, content: '', vivid: null },
      null,
      ['暂无', '请选择', '请选择', '暂无', '0 元/小时', '请输入我的优势'],
    ],
    ['no level at all', { xid: null }, 0, ['王老师', '1995-05-05', '请选择', '四川大学', '0 元/小时', '耐心&细致']],
  ])('%s', async (_, teacher, price, expected) => {
    server.reply('/api/user/get_index', summary(teacher, price));
    await open();
    expect(['姓名', '出生日期', '学历', '毕业学校', '授课价格', '我的优势'].map(valueOf)).toEqual(expected);
  });
});

describe('saving', () => {
  beforeEach(() => void server.reply('/api/user/get_index', summary({})));

  test('a picked birth date sends only birth, uid and tid and shows at once', async () => {
    await open();
    shell.wrapper.findComponent(DatePickerPopup).vm.$emit('confirm', '1991-03-04');
    await flushPromises();
    // Only the changed field travels, with two different ids: uid 8 is the user's, tid 40 the
    // nested teacher record's.
    expect(server.to('/api/teacher/edit_teacher').map((r) => r.body)).toEqual([
      { birth: '1991-03-04', uid: 8, tid: 40 },
    ]);
    expect(valueOf('出生日期')).toBe('1991-03-04');
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['修改成功']);
  });

  test('a refused level change is taken back', async () => {
    // Replaces the success reply scripted in the shared hook for this path.
    server.reply('/api/teacher/edit_teacher', { code: 422, msg: '请选择正确的学历', data: null });
    await open();
    const levelPicker = picker('学历');
    levelPicker!.vm.$emit('confirm', { text: '本科', value: 11 }, 0);
    await flushPromises();
    expect(server.to('/api/teacher/edit_teacher').map((r) => r.body)).toEqual([{ xid: 11, uid: 8, tid: 40 }]);
    // Level 11 was picked and sent, but after the refusal the row must name level 12 again.
    expect(valueOf('学历')).toBe('硕士');
  });

  test('the gender goes to the user operation with the id, not to the teacher operation', async () => {
    await open();
    const genderPicker = picker('性别');
    genderPicker!.vm.$emit('confirm', { text: '女', value: 2 }, 1);
    await flushPromises();
    // This operation names the user id, where the teacher operation takes uid and tid.
    expect(server.to('/api/user/update_user').map((r) => r.body)).toEqual([{ gender: 2, id: 8 }]);
    expect(server.to('/api/teacher/edit_teacher')).toEqual([]);
    expect(valueOf('性别')).toBe('女');
  });

  test('the avatar row opens the avatar page for the teacher', async () => {
    await open();
    // Relies on the avatar being the first cell of the page; a row added above it would be clicked
    // instead.
    [...shell.topElement().querySelectorAll<HTMLElement>('.van-cell')][0]!.click();
    await shell.settle();
    expect(shell.stack.top()?.url).toBe('/pages/setting/changeAvatar?tid=40&from=teacher&uid=8');
  });
});

describe('travel', () => {
  beforeEach(() => void server.reply('/api/user/get_index', summary({})));
  const cell = (title: string) =>
    [...shell.topElement().querySelectorAll<HTMLElement>('.kv-travel-rows .van-cell')].find(
      (c) => c.querySelector('.van-cell__title > span')?.textContent?.trim() === title,
    )!;

  test('通勤缓冲 is saved from its dialog in whole minutes; what is not a number stays in the dialog', async () => {
    server.reply('/api/teacher/edit_travel', ok({ buffer: 30, max: 60, home: null }, '修改成功'));
    await open();
    expect(['通勤缓冲', '最长通勤', '出发地点'].map(travelValue)).toEqual(['15 分钟', '60 分钟', '未设置']);
    cell('通勤缓冲').click();
    await flushPromises();
    // One input element serves all three entries below, which works only because the dialog stays
    // open after a refused one.
    const input = document.querySelector<HTMLInputElement>('.kv-field-dialog input')!;
    // minutesOf returns a sentence for both: the first is empty after trimming, and 1.5 fails the
    // digits-only pattern because of its point.
    for (const [typed, words] of [
      ['', '请输入分钟数'],
      ['1.5', '请输入整数分钟'],
    ]) {
      input.value = typed!;
      // Setting value from script fires no event, so the dialog learns of the new text only
      // through this one.
      input.dispatchEvent(new Event('input'));
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      await flushPromises();
      expect(fake.calls.toasts.at(-1)?.title).toBe(words);
    }
    input.value = '30';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    // Confirm was clicked three times but one request went out, so neither refused entry reached
    // the server. Only buffer is sent; max and home stay out of the body.
    expect(server.to('/api/teacher/edit_travel').map((r) => r.body)).toEqual([{ buffer: 30 }]);
    expect(travelValue('通勤缓冲')).toBe('30 分钟');
  });

  test('出发地点 offers the addresses with a position and "不设置"', async () => {
    const place = { name: '王', mobile: '1', city: '成都', status: '否', uid: 8 };
    server
      .reply(
        '/api/address/get_list',
        ok({
          list: [
            { ...place, id: 5, address: '玉林路 8 号', title: '玉林小区', lat: 30.63, lng: 104.05 },
            { ...place, id: 6, address: '无定位路 1 号', title: '', lat: null, lng: null },
          ],
          total: 2,
        }),
      )
      .reply(
        '/api/teacher/edit_travel',
        ok({ buffer: 15, max: 60, home: { title: '玉林小区', lat: 30.63, lng: 104.05 } }),
      );
    await open();
    cell('出发地点').click();
    await flushPromises();
    const home = picker('出发地点')!;
    // Address 6 has no coordinates, so homeChoices drops it. Address 5 shows its title rather than
    // its street, and the last choice carries NO_HOME, which is 0.
    expect((home.props() as { options: unknown }).options).toEqual([
      { text: '玉林小区', value: 5 },
      { text: '不设置', value: 0 },
    ]);
    home.vm.$emit('confirm', { text: '玉林小区', value: 5 }, 0);
    await flushPromises();
    // The address id is sent as home_aid, without title or coordinates.
    expect(server.to('/api/teacher/edit_travel').map((r) => r.body)).toEqual([{ home_aid: 5 }]);
    expect(travelValue('出发地点')).toBe('玉林小区');
  });
});
