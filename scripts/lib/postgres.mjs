// A throwaway PostgreSQL cluster for the server tests: a temp folder, a free loopback port, no password.
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, isRoot, runQuiet, which } from './proc.mjs';

/** The folder holding `initdb` and `pg_ctl` (PATH first, then Debian's versioned folders), or null. */
export function findPostgresBin() {
  const initdb = which('initdb');
  if (initdb && which('pg_ctl')) return initdb.slice(0, initdb.lastIndexOf('/'));
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function userIds(name) {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) throw new Error(`PostgreSQL must run as a normal user, and there is no "${name}" user on this machine`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Starts a cluster and returns its address and a `stop()` that ends it and deletes its folder.
 * initdb refuses to run as root, so as root the cluster belongs to the `postgres` user.
 */
export async function startThrowawayCluster(binDir) {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-pg-'));
  const dataDir = join(dir, 'data');
  const asRoot = isRoot();
  const pgUser = 'postgres';
  if (asRoot) {
    const { uid, gid } = userIds(pgUser);
    chownSync(dir, uid, gid);
  }
  const pg = (tool, args) =>
    asRoot
      ? runQuiet('runuser', ['-u', pgUser, '--', join(binDir, tool), ...args], { cwd: dir })
      : runQuiet(join(binDir, tool), args, { cwd: dir });

  let started = false;
  const stop = () => {
    if (started) {
      try {
        pg('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (err) {
        console.error(`!! stopping the PostgreSQL cluster failed: ${err.message}`);
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    pg('initdb', ['-D', dataDir, '-A', 'trust', '-U', pgUser, '-E', 'UTF8', '--locale=C', '--no-sync']);
    // A busy machine can hand the picked port to someone else before the server binds it: try a few.
    let lastError;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      // Durability is pointless for a cluster deleted after the run; turning it off makes the tests faster.
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
      try {
        pg('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
        started = true;
        return { url: `postgres://${pgUser}@127.0.0.1:${port}/postgres`, stop, logFile: join(dir, 'server.log') };
      } catch (err) {
        lastError = err;
      }
    }
    throw lastError;
  } catch (err) {
    const log = join(dir, 'server.log');
    if (existsSync(log)) console.error(readFileSync(log, 'utf8').split('\n').slice(-20).join('\n'));
    stop();
    throw err;
  }
}
