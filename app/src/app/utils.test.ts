/*
 * Covers the shared page helpers: text checks and picture addresses by their return values, toasts
 * and sounds by what the fake device recorded. Stored user records are written to the fake storage
 * directly, without going through a sign-in.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import type { FakeDevice } from '@/platform/fake';
import { config } from './config';
import { quickToast } from './quick-toast';
import { utils } from './utils';

let fake: FakeDevice;
beforeEach(() => {
  fake = installFakeDevice();
});

describe('utils._isMobile', () => {
  // The last three characters are all digits or all stars: 15012345*** passes, while 138123456**
  // has only two stars and 1381234*** is one character short.
  test.each([
    ['13812345678', true],
    ['19912345678', true],
    ['15012345***', true],
    ['10012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234***', false],
    ['138123456**', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(utils._isMobile(text)).toBe(expected);
  });
});

describe('utils.formateImage', () => {
  // Taken from the configuration, so the expected addresses follow it. A missing path gives
  // undefined and not the bare base, and an empty list stays a list.
  const base = config.api_base_url;
  test.each([
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['/uploads/a.png', `${base}/uploads/a.png`],
    ['uploads/a.png', `${base}/uploads/a.png`],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    [
      ['/uploads/a.png', '/uploads/b.png'],
      [`${base}/uploads/a.png`, `${base}/uploads/b.png`],
    ],
    [[], []],
  ])('%j → %j', (input, expected) => {
    expect(utils.formateImage(input)).toEqual(expected);
  });
});

describe('toasts', () => {
  test.each([
    [['保存成功', 1500, true], { title: '保存成功', icon: 'success', duration: 1500 }],
    [['失败'], { title: '失败', icon: 'none', duration: 2000 }],
    [[''], { title: '出错啦~', icon: 'none', duration: 2000 }],
  ] as const)('utils.toast(%j)', (args, shown) => {
    // The rows are readonly tuples of different lengths; the cast lets them be spread, and omitted
    // arguments take the defaults of 2000 ms and no success icon.
    utils.toast(...(args as unknown as [string, number?, boolean?]));
    expect(fake.calls.toasts).toEqual([shown]);
  });

  test('quickToast should show no default text and call back once shown', async () => {
    // Waits on the callback itself, so the test cannot finish if it is never called.
    const done = await new Promise<string>((resolve) =>
      quickToast.toast('已加入购物车', 1000, true, () => resolve('called')),
    );
    expect(done).toBe('called');
    expect(fake.calls.toasts).toEqual([{ title: '已加入购物车', icon: 'success', duration: 1000 }]);
  });
});

describe('utils.getUserInfo', () => {
  test('should give the stored record', () => {
    fake.store.set('userInfo', JSON.stringify({ id: 4, identity: '老师' }));
    expect(utils.getUserInfo()).toEqual({ id: 4, identity: '老师' });
    expect(fake.calls.toasts).toEqual([]);
  });

  test.each([
    ['missing', null],
    ['damaged', '{oops'],
  ])('should toast and give an empty record when %s', (_c, raw) => {
    // The missing case leaves storage empty; the damaged text does not parse. Both must end in the
    // same toast and record.
    if (raw) fake.store.set('userInfo', raw);
    expect(utils.getUserInfo()).toEqual({});
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['登录失效，请重新登录！']);
  });
});

describe('sounds', () => {
  test('should play each sound on its own call', () => {
    utils.play_open();
    utils.play_new();
    utils.play_new();
    // Two calls in a row give two entries: repeated sounds are not merged.
    expect(fake.calls.sounds).toEqual(['/static/open.mp3', '/static/new.mp3', '/static/new.mp3']);
  });
});
