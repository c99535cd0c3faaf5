/*
 * Runs the real key derivation, with no mocks, through hashing and then verification. Stored texts
 * that are malformed must end in false, not in a rejection.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashing', () => {
  test('a hash verifies its own password only, and never contains it', async () => {
    const hash = await hashPassword('Kivo@2026安全');
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hash).not.toContain('Kivo@2026');
    await expect(verifyPassword('Kivo@2026安全', hash)).resolves.toBe(true);
    // Passwords are not trimmed, so one trailing space makes a different one.
    await expect(verifyPassword('Kivo@2026安全 ', hash)).resolves.toBe(false);
    await expect(verifyPassword('', hash)).resolves.toBe(false);
  });

  test('the same password hashes differently each time (random salt)', async () => {
    const [a, b] = await Promise.all([hashPassword('123456'), hashPassword('123456')]);
    expect(a).not.toBe(b);
    // The salt is read back out of the stored text, which is why either hash can still be
    // verified.
    await expect(verifyPassword('123456', b)).resolves.toBe(true);
  });

  test.each([
    ['no hash', null],
    ['an empty text', ''],
    ['a plain text password', '123456'],
    ['another scheme', 'bcrypt$17$8$1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['absurd cost figures', 'scrypt$40$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['a missing part', 'scrypt$17$8$1$c2FsdHNhbHQ='],
  ])('refuses %s as stored value', async (_label, stored) => {
    // A cost of 40 is refused before any derivation starts, since 128 · 2^40 · 8 bytes is far over
    // the limit.
    await expect(verifyPassword('123456', stored)).resolves.toBe(false);
  });

  test('many hashes at once all finish (bounded, not refused)', async () => {
    // Two derivations run at a time; the other three wait until a finishing one hands over its
    // slot.
    const hashes = await Promise.all(Array.from({ length: 5 }, (_, i) => hashPassword(`pw${i}`)));
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(`pw${i}`, h)));
    expect(checks).toEqual([true, true, true, true, true]);
  });
});
