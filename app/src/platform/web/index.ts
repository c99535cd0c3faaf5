import { config } from '@/app/config';
import type { Device } from '../types';
import { createWebAudio } from './audio';
import { indexedDbStore } from './idb';
import { captureLaunch } from './launch';
import { createWebLocation } from './location';
import { createWebMap } from './map';
import { createWebMedia } from './media';
import { createWebNet } from './net';
import { createWebNotice } from './notice';
import { createWebOauth } from './oauth';
import { createWebPay } from './pay';
import { createSecureStore } from './secure';
import type { SealedValue } from './secure';
import { createWebStorage, deviceData } from './storage';
import { createWebSystem } from './system';
import { createWebUi } from './ui';

export interface WebDeviceOptions {
  /** Server address without a trailing slash (push channel and sandboxes). */
  apiBase: string;
  /** Base of the geocoding web service, and its key (empty for the sandbox). */
  mapBase: string;
  mapKey: string;
  /** Package name the settings screens are asked for. */
  packageName: string;
  /** Prefix of everything the device keeps in the browser. */
  namespace?: string;
}

/**
 * The browser device, set up from the build settings unless told otherwise. Create it before the
 * page stack reads the address: it takes the launch arguments out of the address first.
 */
export function createWebDevice(options: Partial<WebDeviceOptions> = {}): Device {
  const opts: WebDeviceOptions = {
    apiBase: config.api_base_url,
    mapBase: config.map_ws_base,
    mapKey: config.tencentMapKey,
    packageName: config.app_package,
    ...options,
  };
  const ns = opts.namespace ?? 'kivo';
  const data = deviceData(ns);
  const launch = { value: captureLaunch() };
  const hasIndexedDb = typeof indexedDB !== 'undefined';
  // Key and ciphertext sit in two databases of the device's own, apart from the application's storage.
  const keys = hasIndexedDb ? indexedDbStore<CryptoKey>(`${ns}-device-keys`, 'keys') : undefined;

  const storage = createWebStorage(ns);

  return {
    ui: createWebUi(),
    storage,
    secure: keys
      ? createSecureStore({ keys, sealed: indexedDbStore<SealedValue>(`${ns}-device-sealed`, 'sealed') })
      : unavailableSecureStore(),
    net: createWebNet(),
    system: createWebSystem({ packageName: opts.packageName, launch }),
    location: createWebLocation({ mapBase: opts.mapBase, mapKey: opts.mapKey }),
    notice: createWebNotice({
      apiBase: opts.apiBase,
      data,
      sessionToken: () => storedSessionToken(storage.get('userInfo')),
    }),
    audio: createWebAudio(),
    pay: createWebPay({ apiBase: opts.apiBase }),
    oauth: createWebOauth({ apiBase: opts.apiBase, data }),
    media: createWebMedia(),
    map: createWebMap({ apiBase: opts.apiBase }),
  };
}

/** The session token of the stored user record, which the push channel registers devices under. */
function storedSessionToken(raw: string | null): string | null {
  try {
    const token = (JSON.parse(raw ?? 'null') as { access_token?: unknown } | null)?.access_token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** Without IndexedDB no key can be kept safely, so no sign-in is remembered at all. */
function unavailableSecureStore(): Device['secure'] {
  return {
    get: async () => null,
    set: async () => undefined,
    remove: async () => undefined,
  };
}
