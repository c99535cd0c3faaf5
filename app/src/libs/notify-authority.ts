import { device } from '@/platform';
import type { NoticeSettings, OsName, SettingsScreen, SystemInfo } from '@/platform/types';

const NOTICE_PROMPT = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
} as const;

export const IOS_APP_SETTINGS: SettingsScreen = { kind: 'url', url: 'app-settings:' };

/** The application's notification settings screen on Android, by API level. */
export function appNotificationSettings(info: Pick<SystemInfo, 'apiLevel' | 'packageName' | 'appUid'>): SettingsScreen {
  const level = info.apiLevel ?? 26;
  if (level >= 26) {
    return {
      kind: 'android-intent',
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': info.packageName },
    };
  }
  if (level >= 21) {
    return {
      kind: 'android-intent',
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: info.packageName, app_uid: info.appUid },
    };
  }
  return {
    kind: 'android-intent',
    action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    data: `package:${info.packageName}`,
  };
}

/** iOS tells notice types; zero types means notices are off. */
export function noticesOff(os: OsName, settings: NoticeSettings): boolean {
  if (os !== 'ios') return !settings.enabled;
  const types = settings.iosTypes ?? settings.iosRemoteTypes;
  return types === undefined ? !settings.enabled : types === 0;
}

/** Start-up check: when notices are off, offers to open their settings. Returns before the answer. */
export async function notifyAuthority(): Promise<void> {
  const d = device();
  const info = await d.system.info().catch(() => null);
  if (!info || (info.osName !== 'android' && info.osName !== 'ios')) return;
  if (!noticesOff(info.osName, await d.notice.settings())) return;
  const screen = info.osName === 'android' ? appNotificationSettings(info) : IOS_APP_SETTINGS;
  void d.ui.modal({ ...NOTICE_PROMPT, showCancel: true }).then((button) => {
    if (button === 'confirm') void d.system.openSettings(screen);
  });
}

/** Android only, before the teacher's order list: opens the notification settings at once when notices are off. */
export async function notificatioin(): Promise<void> {
  const d = device();
  const info = await d.system.info().catch(() => null);
  if (info?.osName !== 'android') return;
  if (!noticesOff('android', await d.notice.settings())) return;
  void d.system.openSettings(appNotificationSettings(info));
}
