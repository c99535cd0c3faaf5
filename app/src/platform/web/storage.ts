import { APP_STORAGE_KEYS } from '../storage-keys';
import type { StorageService } from '../types';

/** localStorage under the application's namespace; `clear` removes only the application's keys. */
export function createWebStorage(namespace: string, store: Storage = localStorage): StorageService {
  const key = (k: string) => `${namespace}:${k}`;
  return {
    get: (k) => store.getItem(key(k)),
    set: (k, v) => {
      try {
        store.setItem(key(k), v);
      } catch (err) {
        // A full or disabled storage must not break the page; the value is simply not kept.
        console.warn('storage write failed', k, err instanceof Error ? err.name : '');
      }
    },
    remove: (k) => store.removeItem(key(k)),
    clear: () => {
      for (const k of APP_STORAGE_KEYS) store.removeItem(key(k));
    },
  };
}

/** The device's own small data (push client id, device id): never touched by the application's `clear`. */
export function deviceData(namespace: string, store: Storage = localStorage) {
  const key = (k: string) => `${namespace}.device:${k}`;
  return {
    get: (k: string) => store.getItem(key(k)),
    set: (k: string, v: string) => store.setItem(key(k), v),
    remove: (k: string) => store.removeItem(key(k)),
  };
}
