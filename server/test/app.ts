import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { UserRecord } from '@kivo/contract/user';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { type BuildAppOptions, buildApp } from '../src/app';
import type { DatabaseLimits } from '../src/db/connection';
import type { Database } from '../src/db/database';
import type { Clock } from '../src/platform/clock';
import { type Settings, loadSettings } from '../src/settings';
import { createTestDb } from './db';

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  /** the SQLite file, for a test that opens it from another process */
  dbFile?: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  clock?: Clock;
  /** Pool size and time limits of the test database. */
  limits?: Partial<DatabaseLimits>;
  /** Runs on the built app before it is ready, to add a route of the test's own. */
  beforeReady?: (app: FastifyInstance) => void;
  logStream?: Writable;
  onRoute?: BuildAppOptions['onRoute'];
}

/** A fresh empty database and the whole server on it, sandbox on, data in a temporary folder. */
export async function createTestApp(overrides: Partial<Settings> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-test-data-'));
  const { limits, beforeReady, ...buildOptions } = options;
  const database = await createTestDb(limits);
  const settings: Settings = {
    // Tests send far more requests a minute than a person; the flood limits have their own test.
    ...loadSettings({
      DATA_DIR: dataDir,
      SANDBOX: '1',
      SANDBOX_PAY_SECRET: 'test-sandbox-secret',
      RATE_LIMIT_PER_MINUTE: '100000',
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    }),
    databaseUrl: database.url,
    ...overrides,
  };
  const app = await buildApp({ db: database.db, dialect: database.dialect, settings, ...buildOptions });
  beforeReady?.(app);
  await app.ready();
  return {
    app,
    db: database.db,
    settings,
    dbFile: database.file,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const TEST_PASSWORD = 'abc12345';

/** POSTs a JSON body to an /api path (with a session token when given) and gives the reply record. */
export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  token?: string,
): Promise<{ code: number; msg: string; data: T }> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json();
}

/** The code the sandbox SMS gateway last sent to a number. */
export async function lastSmsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const code = app.standIns ? await app.standIns.sms.lastCode(mobile) : null;
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
  return code;
}

let nextIp = 0;
function nextAddress(): string {
  nextIp += 1;
  return `10.${(nextIp >> 16) & 255}.${(nextIp >> 8) & 255}.${nextIp & 255}`;
}

let nextMobile = 0;
/** A valid mobile number not used before in this test process. */
export function freshMobile(): string {
  nextMobile += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`;
}

/** Registers an account through the sandbox SMS code and signs in with it. */
export async function signUp(
  app: FastifyInstance,
  mobile = freshMobile(),
): Promise<{ token: string; user: UserRecord }> {
  // Each sign-up comes from its own address, so the per-address SMS caps never couple tests.
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/mobile_sms',
    payload: { mobile },
    remoteAddress: nextAddress(),
  });
  const sent = res.json() as { code: number; msg: string };
  if (sent.code !== 200) throw new Error(`mobile_sms refused: ${sent.code} ${sent.msg}`);
  const code = await lastSmsCode(app, mobile);
  const registered = await post(app, '/api/user/get_register', {
    mobile,
    code,
    password: TEST_PASSWORD,
    paswordcopy: TEST_PASSWORD,
  });
  if (registered.code !== 200) throw new Error(`get_register refused: ${registered.code} ${registered.msg}`);
  const login = await post<UserRecord & { access_token: string }>(app, '/api/user/checklogin', {
    mobile,
    password: TEST_PASSWORD,
  });
  if (login.code !== 200) throw new Error(`checklogin refused: ${login.code} ${login.msg}`);
  const { access_token: token, ...user } = login.data;
  return { token, user };
}
