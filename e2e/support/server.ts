import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  /** Origin the server listens on, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The server's own fresh data folder (database file and uploads). */
  dataDir: string;
  /** Everything the server printed so far, line by line. */
  log: string[];
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra settings for the server process (they win over the defaults below). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

const LISTENING = /listening on (https?:\/\/\S+)/;

/**
 * Starts the real server on a free port with an empty data folder, as `npm start` would run it, and
 * resolves once it prints its address. The built app (`app/dist`) must exist.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build -w app` first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  // Every journey of a worker signs in from 127.0.0.1, so the per-address caps are lifted here;
  // the server's own tests cover the caps.
  const generousLimits = {
    RATE_LIMIT_PER_MINUTE: '100000',
    AUTH_RATE_LIMIT_PER_MINUTE: '10000',
    SMS_PER_IP_HOUR: '10000',
    SMS_PER_IP_DAY: '10000',
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...generousLimits,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    ...options.env,
  };
  // The journeys always run on a fresh embedded database, whatever the calling shell has set.
  if (!options.env?.DATABASE_URL) delete env.DATABASE_URL;
  if (!options.env?.PUBLIC_URL) delete env.PUBLIC_URL;

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let url: string | null = null;

  const ready = new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server printed no address within ${options.startTimeoutMs ?? 60_000} ms`)),
      options.startTimeoutMs ?? 60_000,
    );
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line) continue;
        log.push(line);
        const found = url ? null : LISTENING.exec(line);
        if (found?.[1]) {
          url = found[1].replace(/\/$/, '');
          clearTimeout(timer);
          resolveUrl(url);
        }
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped before listening (exit ${code ?? signal})`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    return { url: await ready, dataDir, log, stop };
  } catch (err) {
    await stop();
    const tail = log.slice(-40).join('\n');
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n--- server output ---\n${tail}`, {
      cause: err,
    });
  }
}
