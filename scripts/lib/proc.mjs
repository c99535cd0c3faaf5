// Small process helpers shared by the repository commands.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { createServer } from 'node:net';

export const isRoot = () => process.getuid?.() === 0;

/** Full path of an executable found on PATH, or null. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The Chromium the browser journeys drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return which('chromium') ?? which('chromium-browser');
}

/** A free TCP port on the loopback address (the OS picks it; it is released before return). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const live = new Set();

/** Kills every child still running (its whole process group), e.g. when the run is interrupted. */
export function killAll(signal = 'SIGTERM') {
  for (const child of live) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Runs a command with inherited output and resolves with its exit code (never rejects).
 * The child gets its own process group so a time-out or an interrupt ends everything it started.
 */
export function run(cmd, args, { cwd, env, timeoutMs } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env: env ? { ...process.env, ...env } : process.env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    live.add(child);
    let timer;
    if (timeoutMs) {
      timer = setTimeout(() => {
        console.error(
          `\n!! ${cmd} ${args.join(' ')} ran longer than ${Math.round(timeoutMs / 60000)} min: stopping it`,
        );
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, timeoutMs);
    }
    child.on('error', (err) => {
      console.error(`!! could not start ${cmd}: ${err.message}`);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      live.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** Runs a short command synchronously, capturing its output; throws with that output on failure. */
export function runQuiet(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (res.error) throw res.error;
  if (res.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${res.status}):\n${res.stdout}${res.stderr}`);
  }
  return res.stdout;
}
