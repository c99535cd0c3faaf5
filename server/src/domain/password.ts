import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

// scrypt N=2^17, r=8, p=1 needs 128 MiB per hash (128·N·r bytes); maxmem leaves room above that.
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEM = 256 * 1024 * 1024;
// Each hash holds 128 MiB and a thread of the pool for a few hundred ms; more at once would only
// queue in libuv and exhaust memory under a login flood.
const MAX_CONCURRENT = 2;

let running = 0;
const waiting: Array<() => void> = [];

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise((resolve, reject) => {
        scryptCallback(password.normalize('NFC'), salt, keyLength, options, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Stored form: `scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>`. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scrypt(plain, salt, KEY_LENGTH, { N: 2 ** LOG_N, r: R, p: P, maxmem: MAX_MEM });
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when `plain` matches the stored hash; false for a wrong password and for anything malformed. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, logNText, rText, pText, saltText, keyText, ...rest] = stored?.split('$') ?? [];
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined || rest.length > 0) return false;
  const [logN, r, p] = [logNText, rText, pText].map(Number) as [number, number, number];
  // Cost figures come from the database; refuse absurd ones rather than allocate without bound.
  if (
    ![logN, r, p].every(Number.isInteger) ||
    logN < 10 ||
    r < 1 ||
    p < 1 ||
    p > 4 ||
    128 * 2 ** logN * r > MAX_MEM / 2
  )
    return false;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  if (salt.length === 0 || expected.length < 16) return false;
  const actual = await scrypt(plain, salt, expected.length, { N: 2 ** logN, r, p, maxmem: MAX_MEM });
  return timingSafeEqual(actual, expected);
}
