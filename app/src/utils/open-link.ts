import { device } from '@/platform';
import { navigateTo } from '@/router/navigation';

/** Opens where a banner leads: a page of the app by its route, an https address outside it. */
export function openLink(link: string): void {
  const target = link.trim();
  if (target.startsWith('/pages/')) navigateTo(target);
  else if (/^https:\/\//.test(target))
    void device()
      .system.openURL(target, { newWindow: true })
      .catch(() => undefined);
}
