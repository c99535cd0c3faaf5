import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const serverDir = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-server-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the real server process on a free port and gives its output once it listens. */
async function start(): Promise<{ url: string; output: () => string; stop: () => Promise<number | null> }> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  delete env.STAFF_PASSWORD_ADMIN;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 60_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /^listening on (http:\/\/\S+)$/m.exec(out);
      if (found?.[1]) {
        clearTimeout(timer);
        resolveUrl(found[1]);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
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
    expect(first.url).not.toMatch(/:0$/);
    expect(first.output()).toContain(`Kivo老师 is running at ${first.url}`);
    expect(first.output()).toMatch(/13800000001 \/ kivo2026/);
    expect(first.output()).toMatch(/admin \/ \S{12,}/);
    expect(first.output().match(/^listening on /gm)).toHaveLength(1);
    const reply = await fetch(`${first.url}/api/user/get_index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
    expect(await first.stop()).toBe(0);

    // The second start finds its database: no new seed, no staff passwords shown again.
    const second = await start();
    expect(second.output()).toMatch(/13800000001 \/ kivo2026/);
    expect(second.output()).not.toMatch(/admin \//);
    expect(await second.stop()).toBe(0);
  }, 120_000);
});
