/*
 * Runs the server as a child process and judges it from outside: by its printed output, its HTTP
 * answers and its exit code. The helper start spawns it and resolves once the listening line
 * appears; a test then calls stop, which sends SIGTERM and waits for the exit. The first test
 * starts twice on one data directory, and the second, run only with a PostgreSQL address, starts
 * before its database can be reached.
 */
import { spawn } from 'node:child_process';
import { type AddressInfo, connect, createServer as createNetServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { isPostgresUrl } from './db/connection';

const serverDir = resolve(import.meta.dirname, '..');
/**
 * Shared by the starts in this run: the second start has to find the database that the first one
 * left here.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-server-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the real server process on a free port and gives its output once it listens. */
async function start(
  databaseUrl?: string,
  onOutput?: (text: string) => void,
): Promise<{ url: string; output: () => string; stop: () => Promise<number | null> }> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' };
  // An address inherited from the developer's shell would lead the test to that database; one is
  // set only when the caller passes it.
  delete env.DATABASE_URL;
  if (databaseUrl) Object.assign(env, { DATABASE_URL: databaseUrl, SANDBOX_PAY_SECRET: 'start-test-secret' });
  // Without a given admin password the seed generates one and prints it, which the first test
  // looks for.
  delete env.STAFF_PASSWORD_ADMIN;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Listened for from the beginning, so that stop gets the exit code even if the process ended
  // before stop was called.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 60_000);
    // Searches all the output so far and not the single chunk, because a line may arrive in two
    // pieces. Both stdout and stderr end up here, so a failed start shows its error in the
    // rejection.
    const take = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      onOutput?.(out);
      const found = /^listening on (http:\/\/\S+)$/m.exec(out);
      if (found?.[1]) {
        clearTimeout(timer);
        resolveUrl(found[1]);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Ends the wait at once when the process dies early, instead of after 60 seconds. Once the
    // address has been found this rejection has no effect.
    child.once('exit', () => reject(new Error(`the server stopped:\n${out}`)));
  });
  return {
    url,
    output: () => out,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

describe('the server process', () => {
  test('starts on a free port, seeds once, shows the accounts, serves, and stops cleanly', async () => {
    const first = await start();
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 was asked for; the printed address must carry the port the system really gave.
    expect(first.url).not.toMatch(/:0$/);
    expect(first.output()).toContain(`Kivo老师 is running at ${first.url}`);
    expect(first.output()).toMatch(/13800000001 \/ kivo2026/);
    expect(first.output()).toMatch(/admin \/ \S{12,}/);
    expect(first.output().match(/^listening on /gm)).toHaveLength(1);
    const reply = await fetch(`${first.url}/api/user/get_index`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
    expect(await first.stop()).toBe(0);

    // The second start finds its database: no new seed, no staff passwords shown again.
    const second = await start();
    expect(second.output()).toMatch(/13800000001 \/ kivo2026/);
    // The admin line belongs to a fresh seed, so its absence shows that the existing data was
    // found.
    expect(second.output()).not.toMatch(/admin \//);
    expect(await second.stop()).toBe(0);
  }, 120_000);
});

describe.runIf(isPostgresUrl(process.env.TEST_DATABASE_URL))('the server process on PostgreSQL', () => {
  test('started while the database is not yet reachable, it waits with growing pauses and then serves', async () => {
    const target = new URL(process.env.TEST_DATABASE_URL!);
    // The process id keeps test runs on the same PostgreSQL server from sharing a database.
    const name = `kivo_start_${process.pid}`;
    const admin = new pg.Client({ connectionString: target.toString() });
    await admin.connect();
    await admin.query(`create database ${name}`);
    // The server is given the address of a port where, for now, nothing answers; the database appears
    // there after a while, as a forwarder to the real one.
    const relay = createNetServer((socket) => {
      const upstream = connect(Number(target.port), target.hostname);
      socket.pipe(upstream).pipe(socket);
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    // Lets the system pick a free port and releases it again, so the server first meets a refused
    // connection there.
    const port = await new Promise<number>((resolvePort) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => resolvePort(free));
      });
    });
    const url = new URL(target.toString());
    url.port = String(port);
    url.pathname = `/${name}`;
    let later: NodeJS.Timeout | undefined;
    try {
      // Reachable only once the server has waited twice.
      const server = await start(url.toString(), (out) => {
        // The callback gets the whole output each time, so "attempt 2" keeps matching; the check
        // on later makes sure the relay is opened once.
        if (!later && out.includes('attempt 2')) later = setTimeout(() => relay.listen(port, '127.0.0.1'), 500);
      });
      const waits = [
        ...server.output().matchAll(/the database did not answer \(attempt (\d+): .*\); trying again in ([\d.]+) s/g),
      ];
      expect(waits.length).toBeGreaterThanOrEqual(2);
      // Compares as many pauses as there were, up to three: two waits are held against 0.5 and 1,
      // four waits against 0.5, 1 and 2.
      expect(waits.map((w) => Number(w[2])).slice(0, 3)).toEqual([0.5, 1, 2].slice(0, Math.min(waits.length, 3)));
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(200);
      expect(await server.stop()).toBe(0);
    } finally {
      // Also runs when the start failed, where a pending timer would still open the relay. The
      // forced drop ends sessions that are left on the database.
      clearTimeout(later);
      relay.close();
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }, 120_000);
});
