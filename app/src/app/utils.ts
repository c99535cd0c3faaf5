import { config } from './config';
import { useStore } from './store';
import type { LocationRecord } from './store';
import { device } from '@/platform';
import type { UserRecord } from '@kivo/contract/user';
import { getCurrentLocation } from '@/utils/current-location';
import { getPermision } from '@/utils/get-permision';
import { readStoredUser, storedRecord } from '@/utils/stored-record';

export const OPEN_SOUND = '/static/open.mp3';
export const NEW_ORDER_SOUND = '/static/new.mp3';

function fullAddress(path: string): string {
  if (path === '' || /^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path;
  return config.api_base_url + (path.startsWith('/') ? path : `/${path}`);
}

function formateImage(paths: string[]): string[];
function formateImage(path: string | null | undefined): string | undefined;
function formateImage(p: string | string[] | null | undefined): string | string[] | undefined;
/** Server picture paths → full addresses; addresses that are already absolute stay as they are. */
function formateImage(p: string | string[] | null | undefined): string | string[] | undefined {
  if (Array.isArray(p)) return p.map((one) => fullAddress(String(one ?? '')));
  if (!p) return undefined;
  return fullAddress(p);
}

/** The shared helpers every page uses. */
export const utils = {
  /** No text gives "出错啦~"; a success icon only when `success` is true. */
  toast(text?: string, duration = 2000, success = false): void {
    void device().ui.toast({ title: text || '出错啦~', icon: success ? 'success' : 'none', duration });
  },

  /** 11 characters: "1", a digit 3–9, six digits, then three digits or "***". */
  _isMobile(text: unknown): boolean {
    return typeof text === 'string' && /^1[3-9]\d{6}(\d{3}|\*{3})$/.test(text);
  },

  _isArray(value: unknown): value is unknown[] {
    return Array.isArray(value);
  },

  /** The stored user record; without one, the toast "登录失效，请重新登录！" and an empty record. */
  getUserInfo(): UserRecord | Record<string, never> {
    const user = readStoredUser();
    if (user) return user;
    utils.toast('登录失效，请重新登录！');
    return {};
  },

  formateImage,

  /**
   * The stored position, else the current one when the permission allows (kept when it has a
   * city). An empty record when the permission is not granted, undefined when there is no position.
   */
  async getLocation(): Promise<Partial<LocationRecord> | undefined> {
    const stored = storedRecord('location');
    if (stored) return stored as Partial<LocationRecord>;
    if ((await getPermision('location')) === 0) return {};
    const here = await getCurrentLocation();
    if (here && here.city) {
      useStore().setLocation(here);
      return here;
    }
    return undefined;
  },

  play_open(): void {
    device().audio.play(OPEN_SOUND);
  },

  play_new(): void {
    device().audio.play(NEW_ORDER_SOUND);
  },
};
