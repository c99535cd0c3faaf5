import { device } from '@/platform';
import type { SettingsScreen } from '@/platform/types';

export const LOCATION_SOURCE_SETTINGS: SettingsScreen = {
  kind: 'android-intent',
  action: 'android.settings.LOCATION_SOURCE_SETTINGS',
};

/**
 * Android only: when GPS is off, asks to switch it on and, if it is still off once the dialog
 * closes, opens the location settings. Returns before the person answers.
 */
export async function checkOpenGPSServiceByAndroid(): Promise<void> {
  const d = device();
  const info = await d.system.info().catch(() => null);
  if (info?.osName !== 'android') return;
  if (await d.location.serviceEnabled()) return;
  void d.ui
    .modal({ title: '提示', content: '请打开定位功能或在顶部下滑打开GPS功能', showCancel: false })
    .then(async () => {
      if (!(await d.location.serviceEnabled())) await d.system.openSettings(LOCATION_SOURCE_SETTINGS);
    });
}
