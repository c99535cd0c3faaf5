// Several real server processes sharing one PostgreSQL database, one Redis and one S3-compatible bucket,
// as behind a load balancer. `npm test` starts the throwaway PostgreSQL cluster, PgBouncer in transaction
// mode in front of it (when installed) and redis-server, and passes their addresses: TEST_DATABASE_URL (what
// the instances use: through PgBouncer), TEST_DIRECT_DATABASE_URL (the cluster itself, for creating and
// dropping databases and for anything that needs a connection of its own) and TEST_REDIS_URL. Each cluster
// gets a database, a Redis key space and a local S3-compatible server of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { openPostgres } from '../../src/db/connection';
import type { Database } from '../../src/db/database';
import { type LocalS3, startLocalS3 } from '../s3';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

export const clusterUrls = {
  database: process.env.TEST_DATABASE_URL,
  direct: process.env.TEST_DIRECT_DATABASE_URL || process.env.TEST_DATABASE_URL,
  redis: process.env.TEST_REDIS_URL,
};
/** The suites run only where `npm test` (or the developer) gave both services. */
export const hasServices =
  /^postgres(ql)?:\/\//.test(clusterUrls.database ?? '') && /^rediss?:\/\//.test(clusterUrls.redis ?? '');

export interface Instance {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the process printed, for failure messages. */
  output(): string;
}

export interface Cluster {
  instances: Instance[];
  /** The shared database as the instances reach it (through PgBouncer when `npm test` runs one). */
  databaseUrl: string;
  /** The same database without PgBouncer. */
  directDatabaseUrl: string;
  redisUrl: string;
  /** The shared database, for a test's fixtures and for checking what the instances wrote. */
  db: Kysely<Database>;
  /** The bucket every instance keeps its files in. */
  s3: LocalS3;
  /** The key the instances' sign-in sandbox signs with (the payment stand-ins keep their keys in the database). */
  sandboxPaySecret: string;
  /** Ends every instance, drops the database and deletes the data folders. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances?: number;
  /** Settings every instance gets on top of the harness's own. */
  env?: Record<string, string>;
}

async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

function startInstance(env: Record<string, string>, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`an instance did not start within 60 s:\n${out}`)), 60_000);
    const onData = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({ url: match[1]!, dataDir, child, output: () => out });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`an instance ended (${code}) before listening:\n${out}`));
    });
  });
}

function stopInstance(instance: Instance): Promise<void> {
  const { child } = instance;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(forced);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the instances at the same moment on a new, empty database, so they migrate and seed it
 * concurrently as a rolling first deployment would. Each has a data folder of its own: nothing an
 * instance keeps on its own disk is seen by the others, so whatever must be shared has to be in the
 * database, Redis or the bucket.
 */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const redisUrl = clusterUrls.redis!;
  const name = `kivo_multi_${randomBytes(6).toString('hex')}`;
  const adminUrl = clusterUrls.direct!;
  await adminQuery(adminUrl, `create database ${name}`);
  // The instances' lock and idle limits, as a deployment behind PgBouncer sets them: on the database,
  // since PgBouncer drops them from the connections' start-up parameters.
  await adminQuery(adminUrl, `alter database ${name} set lock_timeout = '2s'`);
  await adminQuery(adminUrl, `alter database ${name} set idle_in_transaction_session_timeout = '10s'`);
  const inDatabase = (server: string) => {
    const url = new URL(server);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const databaseUrl = inDatabase(clusterUrls.database!);
  const directDatabaseUrl = inDatabase(adminUrl);
  // Every suite its own key space, so suites sharing the Redis never count each other's requests.
  const redisPrefix = `${name}:`;
  const sandboxPaySecret = randomBytes(16).toString('hex');
  const s3 = await startLocalS3();
  const env: Record<string, string> = {
    DATABASE_URL: databaseUrl,
    // LISTEN needs a connection of its own that lasts: straight to PostgreSQL, not through PgBouncer.
    DATABASE_LISTEN_URL: directDatabaseUrl,
    REDIS_URL: redisUrl,
    REDIS_PREFIX: redisPrefix,
    SANDBOX: '1',
    // Behind the load balancer: the client address comes from X-Forwarded-For.
    TRUST_PROXY: '1',
    SANDBOX_PAY_SECRET: sandboxPaySecret,
    LOG_LEVEL: 'warn',
    ...s3.env('kivo'),
    ...options.env,
  };
  const dirs = Array.from({ length: options.instances ?? 2 }, () => mkdtempSync(join(tmpdir(), 'kivo-instance-')));
  const started = await Promise.allSettled(dirs.map((dir) => startInstance(env, dir)));
  const instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const opened = openPostgres(directDatabaseUrl, 4);
  const stop = async () => {
    await Promise.all(instances.map(stopInstance));
    await opened.close();
    await s3.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    await adminQuery(adminUrl, `drop database if exists ${name} with (force)`);
  };
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return { instances, databaseUrl, directDatabaseUrl, redisUrl, db: opened.db, s3, sandboxPaySecret, stop };
}

export interface Reply<T> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export interface CallOptions {
  token?: string;
  /** The client address the load balancer reports (the instances trust `X-Forwarded-For`). */
  ip?: string;
}

/** One call of the app's API, as the app makes it through the load balancer. */
export async function call<T = unknown>(
  base: string,
  path: string,
  body: unknown = {},
  { token, ip = '10.0.0.1' }: CallOptions = {},
): Promise<Reply<T>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': ip,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Omit<Reply<T>, 'status'>;
  return { status: res.status, ...reply };
}

let registered = 0;

/** A new student registered through SMS on `base`, with the session token the reply gives. */
export async function registerStudent(base: string): Promise<{ mobile: string; token: string; uid: number }> {
  registered += 1;
  const mobile = `139${String(process.pid % 10000).padStart(4, '0')}${String(registered).padStart(4, '0')}`;
  const sent = await call(base, '/api/user/mobile_sms', { mobile }, { ip: '10.0.0.2' });
  if (sent.code !== 200) throw new Error(`SMS refused: ${JSON.stringify(sent)}`);
  const sms = (await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
  const password = 'multi2pass';
  const reply = await call<{ id: number; access_token: string }>(
    base,
    '/api/user/get_register',
    {
      mobile,
      code: sms.data.code,
      password,
      paswordcopy: password,
      identity: '学生',
    },
    { ip: '10.0.0.2' },
  );
  if (reply.code !== 200) throw new Error(`registration refused: ${JSON.stringify(reply)}`);
  return { mobile, token: reply.data.access_token, uid: reply.data.id };
}
