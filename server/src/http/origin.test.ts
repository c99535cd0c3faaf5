/*
 * Checks which origin redirects and the staff sign-in rely on, with two apps that differ only in
 * `publicUrl`. The same two requests go to both: a redirect whose `location` shows the origin in
 * use, and a staff login whose Origin must equal it. Both need the staff account created in
 * `beforeAll` once the apps exist.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createStaff, STAFF_PASSWORD } from '../areas/admin/test-fixture';
import { type TestApp, createTestApp } from '../../test/app';

let local: TestApp;
let published: TestApp;
beforeAll(async () => {
  [local, published] = await Promise.all([createTestApp(), createTestApp({ publicUrl: 'https://kivo.example' })]);
  await Promise.all([createStaff(local.db), createStaff(published.db)]);
});
afterAll(async () => {
  await Promise.all([local.close(), published.close()]);
});

const redirect = (t: TestApp, host: string) =>
  t.app.inject({ method: 'GET', url: '/api/user/zfb_url', headers: { host } });
const staffLogin = (t: TestApp, host: string, origin: string) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/api/auth/login',
    headers: { host, origin },
    payload: { username: 't-admin', password: STAFF_PASSWORD },
  });

describe('the Host header without PUBLIC_URL', () => {
  test.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['app.localhost', 'http://app.localhost'],
  ])('a loopback Host %s is where redirects go and what the staff Origin must be', async (host, origin) => {
    const res = await redirect(local, host);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`${origin}/pages/login/login`);
    expect((await staffLogin(local, host, origin)).json().code).toBe(200);
  });

  test.each(['evil.example', 'localhost.evil.example', '127.0.0.1.evil.example', '10.0.0.5:8080'])(
    'any other Host (%s) is refused before a redirect or a staff sign-in, even with a matching Origin',
    async (host) => {
      const res = await redirect(local, host);
      expect(res.statusCode).toBe(421);
      expect(res.headers.location).toBeUndefined();
      expect(res.json()).toMatchObject({ code: 421, msg: expect.stringContaining('PUBLIC_URL') });
      expect((await staffLogin(local, host, `http://${host}`)).statusCode).toBe(421);
    },
  );
});

describe('with PUBLIC_URL', () => {
  test.each(['evil.example', 'localhost:8080'])(
    'redirects and the staff Origin follow it whatever the Host (%s)',
    async (host) => {
      expect((await redirect(published, host)).headers.location).toBe('https://kivo.example/pages/login/login');
      // An Origin equal to the Host is refused here because `originOf` returns `publicUrl` before
      // it looks at the request.
      expect((await staffLogin(published, host, `http://${host}`)).json().code).toBe(40301);
      expect((await staffLogin(published, host, 'https://kivo.example')).json().code).toBe(200);
    },
  );
});
