import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test as base } from './fixtures';
import { startServer } from './server';
import type { RunningServer } from './server';

export type StaffRole = 'admin' | 'reviewer' | 'finance';

/** The seeded staff accounts of the journeys' servers: usernames are the roles, passwords these settings. */
export const STAFF_PASSWORD: Record<StaffRole, string> = {
  admin: 'e2e-admin-Pw-2026',
  reviewer: 'e2e-reviewer-Pw-2026',
  finance: 'e2e-finance-Pw-2026',
};
export const STAFF_NAME: Record<StaffRole, string> = { admin: '系统管理员', reviewer: '审核专员', finance: '财务专员' };

/** The settings a journey server needs for the back office (on top of the demo accounts' password). */
export const STAFF_ENV = {
  DEMO_PASSWORD,
  STAFF_PASSWORD_ADMIN: STAFF_PASSWORD.admin,
  STAFF_PASSWORD_REVIEWER: STAFF_PASSWORD.reviewer,
  STAFF_PASSWORD_FINANCE: STAFF_PASSWORD.finance,
};

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

interface AdminFixtures {
  /** The phone app in its own phone-sized context, beside the desktop back office in `page`. */
  phone: Page;
}

/**
 * Back-office journeys: `page` is a desktop browser for the staff screens; `phone` is the app, as the
 * other journeys run it. Errors in the phone's console fail the journey as they do in `page`.
 */
export const test = base.extend<AdminFixtures, { kivoServer: RunningServer }>({
  kivoServer: [
    async ({}, use) => {
      const server = await startServer({ env: STAFF_ENV });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',

  phone: async ({ browser, baseURL }, use, testInfo) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_UA,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    });
    const errors: string[] = [];
    context.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`${msg.text()} (${msg.location().url})`);
    });
    context.on('weberror', (err) => errors.push(`uncaught: ${err.error().stack ?? err.error().message}`));
    // Notices allowed and no position asked, so start-up asks nothing.
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    const page = await context.newPage();
    await use(page);
    await context.close();
    if (errors.length)
      await testInfo.attach('phone console errors', { body: errors.join('\n'), contentType: 'text/plain' });
    expect(errors, 'errors in the phone console').toEqual([]);
  },
});

export { expect };
