// Starts the production build of the server on a throwaway data folder and checks that it migrates, seeds
// and serves: what `npm start` runs must be what the tests saw start.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './proc.mjs';

const expectStatus = async (url, status) => {
  const res = await fetch(url);
  if (res.status !== status) throw new Error(`${url} answered ${res.status}, expected ${status}`);
  return res;
};

/** Resolves 0 when the built server answered, 1 (after printing why) when it did not. */
export async function smokeBuiltServer(root) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-smoke-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/server.js'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}`;
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the built server exited (${child.exitCode})`);
      const ready = await fetch(`${base}/readyz`).catch(() => null);
      if (ready?.status === 200) break;
      if (Date.now() > deadline) throw new Error('the built server was not ready within 60 s');
      await new Promise((r) => setTimeout(r, 250));
    }
    const page = await expectStatus(`${base}/`, 200);
    if (!(await page.text()).includes('<div id="app"')) throw new Error('/ is not the app page');
    await expectStatus(`${base}/admin/`, 200);
    console.log(`the built server migrated, seeded and served ${base}`);
    return 0;
  } catch (err) {
    console.error(`!! ${err instanceof Error ? err.message : String(err)}\n${output.slice(-4000)}`);
    return 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
