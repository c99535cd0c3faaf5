import type { Page } from '@playwright/test';

/**
 * Key under which the app's web device keeps an application storage key in `localStorage`
 * (it namespaces its keys so that clearing them leaves the browser's other data alone).
 */
export const storageKey = (key: string) => `kivo:${key}`;

/** Marks, per tab, that the stored user was put in place once (so a later sign-out stays signed out). */
const SEEDED_MARK = 'kivo-e2e:user-stored';

/**
 * Puts a user record into the app's storage as its `login` would. On a page already showing the app it is
 * written at once; otherwise it is written as the tab's first page of the app loads, before its scripts run.
 */
export async function storeUser(page: Page, user: object): Promise<void> {
  const entry = [storageKey('userInfo'), JSON.stringify(user), SEEDED_MARK] as const;
  if (page.url().startsWith('http')) {
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), entry);
    return;
  }
  await page.addInitScript(([key, value, mark]) => {
    if (!location.protocol.startsWith('http') || sessionStorage.getItem(mark)) return;
    sessionStorage.setItem(mark, '1');
    localStorage.setItem(key, value);
  }, entry);
}
