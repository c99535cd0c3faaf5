/*
 * Checks how `buildConfig` turns a plain settings object and an origin into the app's addresses
 * and keys. Both are passed in, so neither the build's variables nor the browser's location
 * decides the outcome.
 */
import { describe, expect, test } from 'vitest';
import { buildConfig } from './config';

describe('config', () => {
  test('without settings: the served origin, the sandbox addresses and no keys', () => {
    const c = buildConfig({}, 'https://kivo.example.org');
    expect(c).toMatchObject({
      api_base_url: 'https://kivo.example.org',
      map_ws_base: 'https://kivo.example.org/sandbox/map/ws',
      alipay_auth_url: 'https://kivo.example.org/sandbox/alipay/authorize',
      tencentMapKey: '',
      key: '',
      webKey: '',
      sid: 162804,
      serviceName: 'kvtr',
      version: '1.1.6',
    });
  });

  test('given settings win, the server address loses its trailing slash, a map key leaves the sandbox', () => {
    const c = buildConfig(
      {
        VITE_API_BASE_URL: 'https://api.example.org/',
        VITE_TENCENT_MAP_KEY: 'ABCDE-FGHIJ',
        VITE_ALIPAY_APP_ID: '2021000',
      },
      'http://ignored',
    );
    expect(c.api_base_url).toBe('https://api.example.org');
    expect(c.tencentMapKey).toBe('ABCDE-FGHIJ');
    expect(c.map_ws_base).not.toContain('/sandbox/');
    // The map key switches this address too; the Alipay app id alone would leave it on the
    // sandbox.
    expect(c.alipay_auth_url).toMatch(/\/oauth2\/publicAppAuthorize\.htm$/);
    expect(c.alipay_app_id).toBe('2021000');
  });
});
