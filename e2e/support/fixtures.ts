/*
 * Extends Playwright's `test` with one journey server per worker and helpers that act on it for
 * each test. The server's address becomes `baseURL`, so page visits, the `request` calls and the
 * location permission all aim at the same server. Tests of one worker share that server's data and
 * log, while the collected console errors belong to a single test. Two automatic fixtures do their
 * main work after the test body: one fails the test on unexpected browser errors, the other
 * attaches the server's output.
 */
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { storeUser } from './app-storage';
import { startServer } from './server';
import type { RunningServer } from './server';

/** Demo accounts the server seeds into every empty database. */
export const DEMO = {
  student: '13800000001',
  teacher: '13800000002',
  applicant: '13800000003',
} as const;
export type DemoAccount = keyof typeof DEMO;

/** The journeys' servers seed their demo accounts with this password. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'kivo2026';

export interface Position {
  latitude: number;
  longitude: number;
  /**
   * In metres; `gps.grant` uses 20 when it is left out.
   */
  accuracy?: number;
}

export interface ConsoleErrors {
  /** Errors seen so far: console errors and uncaught exceptions of every page of the test. */
  readonly list: string[];
  /** Lets a journey that provokes an error on purpose (going offline, say) name the ones it expects. */
  allow(pattern: RegExp): void;
}

export interface Gps {
  grant(position: Position): Promise<void>;
  deny(): Promise<void>;
}

export interface Network {
  offline(): Promise<void>;
  online(): Promise<void>;
}

/** A user record as the server returns it on login, with the session's `access_token`. */
export interface SignedInUser {
  id: number;
  mobile: string;
  identity: string;
  access_token: string;
  [field: string]: unknown;
}

interface WorkerFixtures {
  kivoServer: RunningServer;
}

interface TestFixtures {
  consoleErrors: ConsoleErrors;
  /**
   * Carries no value: it exists for what it does after the test body.
   */
  serverLogOnFailure: void;
  smsCode: (mobile: string) => Promise<string>;
  gps: Gps;
  network: Network;
  signIn: (account: DemoAccount, page?: Page) => Promise<SignedInUser>;
}

/**
 * Listens on the context rather than on a page, so pages opened later are covered too. A context
 * the test creates itself is not.
 */
function errorsOf(context: BrowserContext): ConsoleErrors {
  const list: string[] = [];
  const allowed: RegExp[] = [];
  const record = (text: string) => {
    // Patterns are checked as an error arrives, so `allow` has to be called before the error is
    // provoked; one already listed stays listed.
    if (!allowed.some((p) => p.test(text))) list.push(text);
  };
  context.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location();
    // The source address is part of the text that patterns are tested against, as in `boom
    // (…/app.js:12)`, so a journey can allow errors of one resource.
    record(`${msg.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
  context.on('weberror', (err) => record(`uncaught: ${err.error().stack ?? err.error().message}`));
  return {
    list,
    allow: (pattern) => {
      allowed.push(pattern);
    },
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  kivoServer: [
    async ({}, use) => {
      // Passing the password on keeps the seeded accounts in step with what `signIn` sends.
      const server = await startServer({ env: { DEMO_PASSWORD } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ kivoServer }, use) => {
    await use(kivoServer.url);
  },

  // Fails every journey in which a page logs an error or throws, unless the journey allowed it.
  consoleErrors: [
    async ({ context }, use, testInfo) => {
      const errors = errorsOf(context);
      await use(errors);
      if (errors.list.length) {
        // Attached before the assertion, which throws and would skip anything after it.
        await testInfo.attach('console errors', { body: errors.list.join('\n'), contentType: 'text/plain' });
      }
      expect(errors.list, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],

  // What the server printed during a failed journey is attached to its report.
  serverLogOnFailure: [
    async ({ kivoServer }, use, testInfo) => {
      // The log keeps growing across the worker's tests. If it holds 120 lines now, `slice(120)`
      // later leaves only those printed since.
      const from = kivoServer.log.length;
      await use();
      // A test marked as expected to fail, and failing, attaches nothing.
      if (testInfo.status !== testInfo.expectedStatus) {
        const lines = kivoServer.log.slice(from);
        if (lines.length) await testInfo.attach('server log', { body: lines.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  smsCode: async ({ request }, use) => {
    await use(async (mobile) => {
      const res = await request.get('/sandbox/sms', { params: { mobile } });
      expect(res.ok(), `GET /sandbox/sms answered ${res.status()}`).toBe(true);
      const body = (await res.json()) as { code: number; data?: { code?: string } };
      expect(body.code, `no SMS code was sent to ${mobile}`).toBe(200);
      return String(body.data?.code);
    });
  },

  gps: async ({ context, baseURL }, use) => {
    await use({
      grant: async ({ latitude, longitude, accuracy = 20 }) => {
        await context.grantPermissions(['geolocation'], baseURL ? { origin: baseURL } : undefined);
        await context.setGeolocation({ latitude, longitude, accuracy });
      },
      deny: async () => {
        // Drops every permission granted to the context, notifications included, not just
        // location.
        await context.clearPermissions();
        await context.setGeolocation(null);
      },
    });
  },

  network: async ({ context }, use) => {
    await use({
      offline: () => context.setOffline(true),
      online: () => context.setOffline(false),
    });
  },

  signIn: async ({ request, page }, use) => {
    await use(async (account, target = page) => {
      const res = await request.post('/api/user/checklogin', {
        data: { mobile: DEMO[account], password: DEMO_PASSWORD },
      });
      const body = (await res.json()) as { code: number; msg: string; data: SignedInUser };
      expect(body.code, `login of the demo ${account}: ${body.msg}`).toBe(200);
      expect(body.data.access_token, 'the login reply carries the session token').toBeTruthy();
      // The login runs outside the page, so this is what hands it the session. A page already on
      // the app is not reloaded; a blank one gets the user on its first visit.
      await storeUser(target, body.data);
      return body.data;
    });
  },
});

export { expect };
