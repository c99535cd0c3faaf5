import { device } from '@/platform';
import type { PermissionAnswer } from '@/platform/types';

/**
 * Asks for a permission (only "location" is in use) and gives the answer 1, 0 or -1. When the
 * position service is off, a dialog asks to switch it on; the answer is given without waiting.
 */
export async function getPermision(name: 'location'): Promise<PermissionAnswer> {
  const d = device();
  const answer = await d.location.requestPermission(name);
  if (!(await d.location.serviceEnabled())) {
    void d.ui.modal({ content: '请打开定位功能', showCancel: false });
  }
  return answer;
}
