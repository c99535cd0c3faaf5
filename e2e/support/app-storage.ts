import type { Page } from '@playwright/test';

/**
 * Key under which the app's web device keeps an application storage key in `localStorage`
 * (it namespaces its keys so that clearing them leaves the browser's other data alone).
 */
export const storageKey = (key: string) => `kivo:${key}`;

/** Puts a user record into the app's storage as its `login` would, before the app is opened. */
export async function storeUser(page: Page, user: object): Promise<void> {
  if (!page.url().startsWith('http')) {
    // localStorage belongs to an origin: stand on a plain reply of the server without starting the app.
    await page.goto('/api/index/apkid');
  }
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [storageKey('userInfo'), JSON.stringify(user)] as const);
}

/** Reads one of the app's storage keys as the app stored it (text), or null. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storageKey(key));
}
