/*
 * Checks the way from the system facts and notice settings to the settings screen that opens. The
 * pure choice of an Android screen is tested by API level; the two start-up functions run against
 * a fake device that records its dialogs and opened screens. Those functions don't wait for what
 * follows their last step, so the tests let pending work settle before they look at the records.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { settle } from '../../test/timers';
import type { FakeDevice } from '@/platform/fake';
import { appNotificationSettings, notificatioin, notifyAuthority } from './notify-authority';

let fake: FakeDevice;
beforeEach(() => {
  fake = installFakeDevice();
  fake.script.system.packageName = 'com.kivo.app';
  fake.script.system.appUid = 10077;
});

describe('appNotificationSettings', () => {
  const facts = { packageName: 'com.kivo.app', appUid: 10077 };
  // The levels sit on both sides of each boundary: 26 and 21 are the lowest that take their
  // branch, 25 and 20 the highest that fall to the one below. From 21 to 25 the extras carry the
  // uid as well; at 20 the package travels in `data` instead.
  test.each([
    [
      33,
      {
        kind: 'android-intent',
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.kivo.app' },
      },
    ],
    [
      26,
      {
        kind: 'android-intent',
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.kivo.app' },
      },
    ],
    [
      25,
      {
        kind: 'android-intent',
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.kivo.app', app_uid: 10077 },
      },
    ],
    [
      21,
      {
        kind: 'android-intent',
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.kivo.app', app_uid: 10077 },
      },
    ],
    [
      20,
      { kind: 'android-intent', action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.kivo.app' },
    ],
  ])('API level %i', (apiLevel, screen) => {
    expect(appNotificationSettings({ ...facts, apiLevel })).toEqual(screen);
  });
});

const PROMPT = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
  showCancel: true,
};

describe('notifyAuthority', () => {
  test('Android 8+ with notices off: the prompt, and confirm opens the notification settings of the package', async () => {
    fake.script.system.apiLevel = 28;
    fake.script.notice = { enabled: false };
    await notifyAuthority();
    expect(fake.calls.modals).toEqual([PROMPT]);
    // `notifyAuthority` has already returned when the dialog's answer is handled, so the opened
    // screen has to be waited for.
    await vi.waitFor(() =>
      expect(fake.calls.settingsOpened).toEqual([
        {
          kind: 'android-intent',
          action: 'android.settings.APP_NOTIFICATION_SETTINGS',
          extras: { 'android.provider.extra.APP_PACKAGE': 'com.kivo.app' },
        },
      ]),
    );
  });

  test('cancel opens nothing', async () => {
    fake.script.notice = { enabled: false };
    fake.script.modal = () => 'cancel';
    await notifyAuthority();
    await settle();
    expect(fake.calls.modals).toHaveLength(1);
    expect(fake.calls.settingsOpened).toEqual([]);
  });

  // On iOS the notice types outrank `enabled`: 0 prompts although it is true, and 7 stays silent
  // although it is false. A null `iosTypes` falls through to `iosRemoteTypes`. A system that is
  // neither Android nor iOS is left alone even with notices off.
  test.each([
    ['iOS with zero notice types', 'ios', { enabled: true, iosTypes: 0 }, true],
    [
      'iOS without user settings falls back to the remote types',
      'ios',
      { enabled: true, iosTypes: null, iosRemoteTypes: 0 },
      true,
    ],
    ['iOS with notice types', 'ios', { enabled: false, iosTypes: 7 }, false],
    ['Android with notices on', 'android', { enabled: true }, false],
    ['another system', 'other', { enabled: false }, false],
  ] as const)('%s', async (_c, osName, notice, prompted) => {
    fake.script.system.osName = osName;
    fake.script.notice = { ...notice };
    await notifyAuthority();
    await settle();
    expect(fake.calls.modals.length).toBe(prompted ? 1 : 0);
    if (prompted) expect(fake.calls.settingsOpened).toEqual([{ kind: 'url', url: 'app-settings:' }]);
  });

  test('should return before the person answers', async () => {
    fake.script.notice = { enabled: false };
    // This dialog never gets an answer; if the function awaited it, the test would hang until its
    // timeout.
    fake.script.modal = () => new Promise(() => undefined);
    await expect(notifyAuthority()).resolves.toBeUndefined();
  });
});

describe('notificatioin', () => {
  // The iOS row has notices off and still opens nothing, because the function leaves on any system
  // but Android before it reads the settings.
  test.each([
    ['android', false, 1],
    ['android', true, 0],
    ['ios', false, 0],
  ] as const)('on %s with notices enabled=%s opens %i screens without a dialog', async (osName, enabled, opened) => {
    fake.script.system.osName = osName;
    fake.script.notice = { enabled };
    await notificatioin();
    await settle();
    expect(fake.calls.settingsOpened).toHaveLength(opened);
    expect(fake.calls.modals).toEqual([]);
  });
});
