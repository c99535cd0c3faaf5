import type { SecureService } from '../types';
import type { KeyValueStore } from './idb';

/** A stored secret: AES-GCM ciphertext with its nonce, both base64. */
export interface SealedValue {
  iv: string;
  data: string;
}

const KEY_NAME = 'secure-store-key';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The credential store: values are sealed with AES-GCM under a non-extractable key that never
 * leaves `keys` (IndexedDB in the browser); only ciphertext reaches `sealed`, never localStorage. When the key is
 * lost, old ciphertext cannot be opened and counts as absent.
 */
export function createSecureStore(deps: {
  keys: KeyValueStore<CryptoKey>;
  sealed: KeyValueStore<SealedValue>;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}): SecureService {
  const subtle = deps.subtle ?? crypto.subtle;
  const random = deps.random ?? ((b: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(b));
  let keyPromise: Promise<CryptoKey> | undefined;

  const key = () =>
    (keyPromise ??= (async () => {
      const existing = await deps.keys.get(KEY_NAME);
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await deps.keys.put(KEY_NAME, fresh);
      return fresh;
    })().catch((err) => {
      keyPromise = undefined;
      throw err;
    }));

  return {
    async set(name, value) {
      const iv = random(new Uint8Array(12));
      const cipher = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await deps.sealed.put(name, { iv: toBase64(iv), data: toBase64(new Uint8Array(cipher)) });
    },
    async get(name) {
      const sealed = await deps.sealed.get(name);
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          await key(),
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async remove(name) {
      await deps.sealed.delete(name);
    },
  };
}
