/*
 * Checks the secure store from outside, through set, get and remove, and from inside, by looking
 * at what lands in the two stores handed to it. Both stores are in-memory maps created afresh
 * before each test, so separate store instances within one test can share them the way page loads
 * would share a database.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { KeyValueStore } from './idb';
import { createSecureStore } from './secure';
import type { SealedValue } from './secure';

// IndexedDB does not exist in the unit-test DOM; the browser journeys cover it. The sealing
// itself runs here on the real WebCrypto.
function memoryStore<T>(): KeyValueStore<T> & { map: Map<string, T> } {
  // The map is exposed so that tests can read or clear entries behind the store's back.
  const map = new Map<string, T>();
  return {
    map,
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  };
}

const PASSWORD = 'Kivo-pass-123';

let keys: ReturnType<typeof memoryStore<CryptoKey>>;
let sealed: ReturnType<typeof memoryStore<SealedValue>>;
beforeEach(() => {
  localStorage.clear();
  keys = memoryStore();
  sealed = memoryStore();
});

describe('secure store', () => {
  test('should give back what was kept, and nothing after removal', async () => {
    const store = createSecureStore({ keys, sealed });
    await store.set('password', PASSWORD);
    await expect(store.get('password')).resolves.toBe(PASSWORD);
    await store.remove('password');
    await expect(store.get('password')).resolves.toBeNull();
  });

  test('should keep only ciphertext, never the clear password, and nothing in localStorage', async () => {
    const store = createSecureStore({ keys, sealed });
    await store.set('password', PASSWORD);
    const kept = JSON.stringify([...sealed.map.values()]);
    expect(kept).not.toContain(PASSWORD);
    // The Base64 form is checked too, as a password merely encoded would pass the line above.
    expect(kept).not.toContain(btoa(PASSWORD));
    expect(localStorage.length).toBe(0);
  });

  test('should use a non-extractable key kept across store instances', async () => {
    await createSecureStore({ keys, sealed }).set('password', PASSWORD);
    const [key] = [...keys.map.values()];
    expect(key?.extractable).toBe(false);
    // The flag alone is only a claim; a rejected export shows that WebCrypto enforces it.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toBeDefined();
    // A new instance has no key in memory, so it must find the stored one to open the value.
    await expect(createSecureStore({ keys, sealed }).get('password')).resolves.toBe(PASSWORD);
  });

  test('should seal the same text differently each time', async () => {
    const store = createSecureStore({ keys, sealed });
    await store.set('a', PASSWORD);
    await store.set('b', PASSWORD);
    // A fresh nonce per call makes equal texts differ, so stored values do not reveal that two
    // secrets match.
    expect(sealed.map.get('a')?.data).not.toBe(sealed.map.get('b')?.data);
  });

  test('should count ciphertext as absent once its key is lost', async () => {
    await createSecureStore({ keys, sealed }).set('password', PASSWORD);
    keys.map.clear();
    // The first instance still holds its key in memory; a new one has to generate another, and
    // decryption with that fails.
    await expect(createSecureStore({ keys, sealed }).get('password')).resolves.toBeNull();
  });
});
