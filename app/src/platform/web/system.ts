import type { SettingsScreen, SystemInfo, SystemService } from '../types';
import { saveReturnRoute } from './launch';
import { parseUserAgent } from './user-agent';

interface HighEntropyUa {
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string; model?: string; platform?: string }>;
}

const NOTICE_SCREENS = new Set([
  'android.settings.APP_NOTIFICATION_SETTINGS',
  'android.settings.APPLICATION_DETAILS_SETTINGS',
]);

function isNoticeSettings(screen: SettingsScreen): boolean {
  return screen.kind === 'url' ? screen.url === 'app-settings:' : NOTICE_SCREENS.has(screen.action);
}

/**
 * A browser that refuses to close the tab gets the app started afresh instead: the person is back on
 * the entry guide, never left on a blank page.
 */
function restartAtEntry(): void {
  window.location.replace('/');
}

async function cacheBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.clone().blob()).size;
    }
  }
  return total;
}

export function createWebSystem(opts: { packageName: string; launch: { value: string | null } }): SystemService {
  return {
    async info(): Promise<SystemInfo> {
      const facts = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
      const uaData = (navigator as Navigator & { userAgentData?: HighEntropyUa }).userAgentData;
      if (uaData && facts.osName === 'android') {
        // Chromium freezes the Android version in its user agent text; the hints tell the real one.
        const hints = await uaData.getHighEntropyValues(['platformVersion', 'model']).catch(() => null);
        if (hints?.platformVersion) {
          const refined = parseUserAgent(`(Linux; Android ${hints.platformVersion})`);
          facts.system = refined.system;
          facts.apiLevel = refined.apiLevel;
        }
        if (hints?.model) facts.model = hints.model;
      }
      return {
        statusBarHeight: 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        ...facts,
        platform: 'web',
        packageName: opts.packageName,
        appUid: 0,
      };
    },

    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Browsers allow the lock only in full screen or an installed app; elsewhere the layout is portrait anyway.
      await orientation?.lock?.('portrait-primary').catch(() => undefined);
    },

    quit() {
      window.close();
      setTimeout(() => {
        if (!window.closed) restartAtEntry();
      }, 100);
    },

    async openURL(url, options = {}) {
      if (/^tel:/i.test(url)) {
        window.location.href = url;
        return true;
      }
      if (/^geo:/i.test(url)) {
        // Mobile browsers hand "geo:" links to the phone's map app; a link click is how a page offers one.
        const link = document.createElement('a');
        link.href = url;
        link.rel = 'noopener';
        link.hidden = true;
        document.body.append(link);
        link.click();
        link.remove();
        return true;
      }
      if (!/^https?:\/\//i.test(url)) return false; // app schemes have no browser form; callers fall back
      if (options.newWindow) {
        window.open(url, '_blank', 'noopener');
        return true;
      }
      saveReturnRoute();
      window.location.assign(url);
      return true;
    },

    async makePhoneCall(number) {
      window.location.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`;
    },

    async installedApps() {
      return [];
    },

    async openSettings(screen) {
      // A browser's notice setting for this site is its permission prompt.
      if (isNoticeSettings(screen) && typeof Notification !== 'undefined') {
        await Notification.requestPermission().catch(() => undefined);
        return true;
      }
      return false;
    },

    launchArguments: () => opts.launch.value,
    clearLaunchArguments: () => {
      opts.launch.value = null;
    },

    cacheSize: () => cacheBytes().catch(() => 0),
    async clearCache() {
      if (typeof caches === 'undefined') return;
      for (const name of await caches.keys()) await caches.delete(name);
    },

    // Browsers without idle callbacks get a short delay instead.
    whenIdle(task) {
      if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 2000 });
      else setTimeout(task, 200);
    },
  };
}
