// A throwaway Redis for the multi-instance tests: a free loopback port, nothing written to disk.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { freePort, which } from './proc.mjs';

/** The `redis-server` executable (Debian's `redis-server` package puts it on PATH), or null. */
export const findRedisServer = () => which('redis-server');

function answersPing(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.setTimeout(500);
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (chunk) => {
      socket.destroy();
      resolve(chunk.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/** Starts `redis-server` and returns its address and a `stop()` that ends it. */
export async function startThrowawayRedis(executable = findRedisServer()) {
  if (!executable) throw new Error('redis-server is not installed (Debian package "redis-server")');
  let lastError;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const child = spawn(
      executable,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--loglevel', 'warning'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    const stop = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    for (let waited = 0; waited < 5000 && child.exitCode === null; waited += 50) {
      if (await answersPing(port)) return { url: `redis://127.0.0.1:${port}`, stop };
      await new Promise((r) => setTimeout(r, 50));
    }
    stop();
    lastError = new Error(`redis-server did not start on port ${port}: ${output.trim()}`);
  }
  throw lastError;
}
