import { createPinia, setActivePinia } from 'pinia';
import { setDevice } from '@/platform';
import { FakeDevice } from '@/platform/fake';

/** Installs a fresh fake device and a fresh state container; returns the device to script and inspect. */
export function installFakeDevice(): FakeDevice {
  const fake = new FakeDevice();
  setDevice(fake);
  setActivePinia(createPinia());
  return fake;
}

/** Stores a signed-in user as the login mutation would. */
export function storeUser(fake: FakeDevice, user: Record<string, unknown>): void {
  fake.store.set('userInfo', JSON.stringify(user));
}
