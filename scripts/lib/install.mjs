// Whether `node_modules` matches `package-lock.json`: after each install the lock's hash is kept beside
// the installed packages, so a pull that changes the lock reinstalls instead of running on stale packages.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STAMP = join('node_modules', '.kivo-installed-lock');

const lockHash = (root) => {
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'no-lock';
};

/** Why an install is needed, or null when `node_modules` is current. */
export function installReason(root) {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  const stamp = join(root, STAMP);
  if (!existsSync(stamp)) return 'no record of the last install';
  return readFileSync(stamp, 'utf8').trim() === lockHash(root)
    ? null
    : 'package-lock.json changed since the last install';
}

/** The install command for this checkout: `npm ci` when a lock is there. */
export const installArgs = (root) => [
  existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install',
  '--no-audit',
  '--no-fund',
];

/** Records that `node_modules` now matches the lock. */
export function markInstalled(root) {
  writeFileSync(join(root, STAMP), `${lockHash(root)}\n`);
}
