// A throwaway PgBouncer in transaction mode in front of a throwaway PostgreSQL cluster, so the
// multi-instance tests run the servers the way a production pool would hand them connections.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, isRoot, which } from './proc.mjs';

/** The `pgbouncer` executable (Debian's `pgbouncer` package puts it in /usr/sbin), or null. */
export function findPgBouncer() {
  return which('pgbouncer') ?? (existsSync('/usr/sbin/pgbouncer') ? '/usr/sbin/pgbouncer' : null);
}

const listening = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * Starts PgBouncer (pool_mode = transaction, every database of the cluster) and returns the address
 * through it and a `stop()`. It refuses to run as root, so as root it runs as the `postgres` user.
 */
export async function startPgBouncer(clusterUrl, executable = findPgBouncer()) {
  if (!executable) throw new Error('pgbouncer is not installed (Debian package "pgbouncer")');
  const target = new URL(clusterUrl);
  const dir = mkdtempSync(join(tmpdir(), 'kivo-pgbouncer-'));
  const port = await freePort();
  writeFileSync(
    join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${target.hostname} port=${target.port}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      // The servers send their time limits as start-up parameters; PgBouncer would refuse them.
      'ignore_startup_parameters = statement_timeout, lock_timeout, idle_in_transaction_session_timeout',
      'max_client_conn = 1000',
      'default_pool_size = 40',
      `logfile = ${join(dir, 'pgbouncer.log')}`,
      `pidfile = ${join(dir, 'pgbouncer.pid')}`,
      '',
    ].join('\n'),
  );
  writeFileSync(join(dir, 'users.txt'), `"${target.username}" ""\n`);
  const asRoot = isRoot();
  if (asRoot) spawnSync('chown', ['-R', 'postgres', dir]);
  const command = asRoot
    ? ['runuser', ['-u', 'postgres', '--', executable, join(dir, 'pgbouncer.ini')]]
    : [executable, [join(dir, 'pgbouncer.ini')]];
  const child = spawn(command[0], command[1], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk.toString()));
  const stop = () => {
    try {
      process.kill(Number(readFileSync(join(dir, 'pgbouncer.pid'), 'utf8')), 'SIGTERM');
    } catch {
      // not started, or gone already
    }
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  for (let waited = 0; waited < 5000 && child.exitCode === null; waited += 50) {
    if (await listening(port)) {
      const url = new URL(clusterUrl);
      url.port = String(port);
      return { url: url.toString(), stop };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const log = existsSync(join(dir, 'pgbouncer.log')) ? readFileSync(join(dir, 'pgbouncer.log'), 'utf8') : '';
  stop();
  throw new Error(`pgbouncer did not start: ${output}${log}`.trim());
}
