/*
 * Runs the permission, position and GPS helpers against a fake device that is installed anew
 * before each test. A test scripts the device's answers through `fake.script`, calls a helper,
 * then reads `fake.calls` for what the device was asked and `fake.store` for what was saved. A
 * stored position cuts short the path from permission to position, and the GPS check depends on
 * the OS and the service state.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { settle } from '../../test/timers';
import { useStore } from '@/app/store';
import { utils } from '@/app/utils';
import type { FakeDevice } from '@/platform/fake';
import { getCurrentLocation } from './current-location';
import { getPermision } from './get-permision';
import { checkOpenGPSServiceByAndroid, LOCATION_SOURCE_SETTINGS } from './gps';

let fake: FakeDevice;
beforeEach(() => {
  fake = installFakeDevice();
});

const BEIJING = {
  longitude: 116.41,
  latitude: 39.92,
  address: { province: '北京市', city: '北京市', district: '东城区', street: '', text: '北京市东城区' },
};

describe('getPermision', () => {
  test.each([1, 0, -1] as const)('should give the answer %i', async (answer) => {
    fake.script.permission = answer;
    await expect(getPermision('location')).resolves.toBe(answer);
    expect(fake.calls.permissionRequests).toEqual(['location']);
  });

  test('position service off but granted: the dialog and still 1', async () => {
    fake.script.serviceEnabled = false;
    // This dialog never resolves, so the call can give 1 only if it does not wait for the dialog;
    // awaiting it would time the test out.
    fake.script.modal = () => new Promise(() => undefined);
    await expect(getPermision('location')).resolves.toBe(1);
    expect(fake.calls.modals).toEqual([{ content: '请打开定位功能', showCancel: false }]);
  });
});

describe('getCurrentLocation', () => {
  test('should ask for GCJ-02 with the address and give the city', async () => {
    fake.script.position = BEIJING;
    await expect(getCurrentLocation()).resolves.toEqual({ longitude: 116.41, latitude: 39.92, city: '北京市' });
    expect(fake.calls.positionRequests).toEqual([{ type: 'gcj02', geocode: true }]);
  });

  // A missing address still yields the coordinates, with city ''; a missing position yields
  // undefined rather than an empty object.
  test.each([
    ['no address', { ...BEIJING, address: null }, { longitude: 116.41, latitude: 39.92, city: '' }],
    ['no position', null, undefined],
  ])('with %s', async (_c, position, expected) => {
    fake.script.position = position;
    await expect(getCurrentLocation()).resolves.toEqual(expected);
  });
});

describe('utils.getLocation', () => {
  test('should give the stored position without asking the device', async () => {
    fake.store.set('location', JSON.stringify({ longitude: 1, latitude: 2, city: '上海市' }));
    await expect(utils.getLocation()).resolves.toEqual({ longitude: 1, latitude: 2, city: '上海市' });
    // No permission request shows that the stored value was used before the device was involved.
    expect(fake.calls.permissionRequests).toEqual([]);
  });

  test('should keep a fresh position with a city', async () => {
    fake.script.position = BEIJING;
    const here = { longitude: 116.41, latitude: 39.92, city: '北京市' };
    await expect(utils.getLocation()).resolves.toEqual(here);
    expect(useStore().location).toEqual(here);
    expect(JSON.parse(fake.store.get('location') ?? 'null')).toEqual(here);
  });

  // Permission 0 ends in {} even though a position is scripted, while -1 goes on to the position
  // and ends in undefined because that is null. A position whose city is '' is dropped too, so
  // none of these rows writes to storage.
  test.each([
    ['permission not granted', 0, BEIJING, {}],
    ['refused for good still asks and gets nothing', -1, null, undefined],
    ['a position without a city', 1, { ...BEIJING, address: null }, undefined],
  ] as const)('%s', async (_c, permission, position, expected) => {
    fake.script.permission = permission;
    fake.script.position = position;
    await expect(utils.getLocation()).resolves.toEqual(expected);
    expect(fake.store.has('location')).toBe(false);
  });
});

describe('checkOpenGPSServiceByAndroid', () => {
  const DIALOG = { title: '提示', content: '请打开定位功能或在顶部下滑打开GPS功能', showCancel: false };

  test('GPS on: nothing', async () => {
    await checkOpenGPSServiceByAndroid();
    expect(fake.calls.modals).toEqual([]);
  });

  test('GPS switched on while the dialog shows: nothing opens', async () => {
    fake.script.serviceEnabled = false;
    // The service comes on while the dialog is up, so the helper must read its state again
    // afterwards; the earlier value would open the settings.
    fake.script.modal = () => {
      fake.script.serviceEnabled = true;
      return 'confirm';
    };
    await checkOpenGPSServiceByAndroid();
    // Opening the settings may outlast the awaited call, so pending work gets to run before its
    // absence is checked.
    await settle();
    expect(fake.calls.modals).toEqual([DIALOG]);
    expect(fake.calls.settingsOpened).toEqual([]);
  });

  test('GPS still off after the dialog: the location settings open', async () => {
    fake.script.serviceEnabled = false;
    await checkOpenGPSServiceByAndroid();
    await vi.waitFor(() => expect(fake.calls.settingsOpened).toEqual([LOCATION_SOURCE_SETTINGS]));
  });

  test('not Android: nothing', async () => {
    fake.script.system.osName = 'ios';
    // With the service off, only the OS name keeps the dialog away.
    fake.script.serviceEnabled = false;
    await checkOpenGPSServiceByAndroid();
    expect(fake.calls.modals).toEqual([]);
  });
});
