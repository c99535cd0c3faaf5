import type { BrowserContext } from '@playwright/test';
import { STAFF_ENV, test as base } from './admin-fixtures';
import { startServer } from './server';
import type { RunningServer } from './server';

const CHINA_MS = 8 * 3600_000;

/**
 * Tomorrow 07:35 China time, whenever the journeys run: the day's first bookable hour is 08:00 and its
 * check-in opens at 07:30, so a lesson booked at the start can be walked right away.
 */
const CLOCK_AT = `${new Date(Date.now() + CHINA_MS + 86_400_000).toISOString().slice(0, 10)}T07:35:00+08:00`;

interface LessonDayWorker {
  kivoServer: RunningServer;
  /** The journey server's now, in epoch ms. */
  serverNow: () => number;
}

interface LessonDayFixtures {
  /** Gives a browser context of the journey the server's time, with its timers running. */
  inServerTime: (context: BrowserContext) => Promise<void>;
}

/**
 * Journeys of a lesson day: their server's clock starts at CLOCK_AT, and `page` and `phone` already run
 * at the server's time; other contexts they open take it with `inServerTime`.
 */
export const lessonDayTest = base.extend<LessonDayFixtures, LessonDayWorker>({
  kivoServer: [
    async ({}, use) => {
      // A payout without an answer is tried a second apart, so it reaches staff within the journey.
      const server = await startServer({
        env: { ...STAFF_ENV, SANDBOX_CLOCK_AT: CLOCK_AT, MONEY_RETRY_SECONDS: '1,1,1,1,1' },
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  serverNow: [
    // Taken once the server is up, as its clock started then.
    async ({ kivoServer: _started }, use) => {
      const offset = Date.parse(CLOCK_AT) - Date.now();
      await use(() => Date.now() + offset);
    },
    { scope: 'worker' },
  ],
  inServerTime: async ({ serverNow }, use) => {
    await use((context) => context.clock.install({ time: serverNow() }));
  },
  context: async ({ context, inServerTime }, use) => {
    await inServerTime(context);
    await use(context);
  },
  phone: async ({ phone, inServerTime }, use) => {
    await inServerTime(phone.context());
    await use(phone);
  },
});
