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
  /**
   * Journeys that move the clock forward (`moveClock`) set this with `test.use({ clockMoves: true })`:
   * they get servers of their own, so no other journey finds its day moved.
   */
  clockMoves: boolean;
  /** How far the journey moved its server's clock so far, in ms. */
  clockMoved: { ms: number };
}

interface LessonDayFixtures {
  /** Gives a browser context of the journey the server's time, with its timers running. */
  inServerTime: (context: BrowserContext) => Promise<void>;
  /**
   * Moves the server's clock `ms` forward, and the given browser contexts' clocks with it (the server
   * runs what fell due at once). Only with `clockMoves`.
   */
  moveClock: (ms: number, ...contexts: BrowserContext[]) => Promise<void>;
}

/**
 * Journeys of a lesson day: their server's clock starts at CLOCK_AT, and `page` and `phone` already run
 * at the server's time; other contexts they open take it with `inServerTime`.
 */
export const lessonDayTest = base.extend<LessonDayFixtures, LessonDayWorker>({
  clockMoves: [false, { scope: 'worker', option: true }],
  clockMoved: [
    async ({}, use) => {
      await use({ ms: 0 });
    },
    { scope: 'worker' },
  ],
  kivoServer: [
    async ({ clockMoves }, use) => {
      // A payout without an answer is tried a second apart, so it reaches staff within the journey.
      const server = await startServer({
        env: {
          ...STAFF_ENV,
          SANDBOX_CLOCK_AT: CLOCK_AT,
          MONEY_RETRY_SECONDS: '1,1,1,1,1',
          ...(clockMoves ? { SANDBOX_CLOCK_MOVES: '1' } : {}),
        },
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  serverNow: [
    // Taken once the server is up, as its clock started then.
    async ({ kivoServer: _started, clockMoved }, use) => {
      const offset = Date.parse(CLOCK_AT) - Date.now();
      await use(() => Date.now() + offset + clockMoved.ms);
    },
    { scope: 'worker' },
  ],
  inServerTime: async ({ serverNow }, use) => {
    await use((context) => context.clock.install({ time: serverNow() }));
  },
  moveClock: async ({ kivoServer, clockMoves, clockMoved, serverNow }, use) => {
    await use(async (ms, ...contexts) => {
      if (!clockMoves) throw new Error('moveClock needs test.use({ clockMoves: true })');
      const res = await fetch(`${kivoServer.url}/sandbox/clock/forward`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ms }),
      });
      if (!res.ok) throw new Error(`the server's clock did not move: ${res.status} ${await res.text()}`);
      clockMoved.ms += ms;
      for (const context of contexts) await context.clock.setSystemTime(serverNow());
    });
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
