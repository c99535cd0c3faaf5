import type { APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, expect } from './fixtures';
import type { SignedInUser } from './fixtures';

/** The server's reply envelope. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Calls the API as the app does, with the session's token when one is given. */
export async function post<T>(
  request: APIRequestContext,
  path: string,
  data: object,
  token?: string,
): Promise<Reply<T>> {
  const res = await request.post(path, { data, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as Reply<T>;
}

/** Signs an account in over the API (a demo account unless another password is given). */
export async function login(
  request: APIRequestContext,
  mobile: string,
  password: string = DEMO_PASSWORD,
): Promise<SignedInUser> {
  const reply = await post<SignedInUser>(request, '/api/user/checklogin', { mobile, password });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data;
}

let serial = 0;
/**
 * A number no other journey registers: the worker, the time and a counter make it unique, and each
 * journey file keeps its own two-digit `prefix` so files running side by side never meet.
 */
export function freshMobile(prefix: string): string {
  serial += 1;
  return `${prefix}${`${process.pid % 1000}${Date.now() % 100000}${serial % 10}`.padStart(9, '0').slice(-9)}`;
}

/** Registers `mobile` through the SMS sandbox and signs it in over the API. */
export async function registerAccount(
  request: APIRequestContext,
  smsCode: (mobile: string) => Promise<string>,
  mobile: string,
  password: string,
): Promise<SignedInUser> {
  const sent = await post(request, '/api/user/mobile_sms', { mobile });
  expect(sent.code).toBe(200);
  const code = await smsCode(mobile);
  const registered = await post(request, '/api/user/get_register', { mobile, code, password, paswordcopy: password });
  expect(registered.code, registered.msg).toBe(200);
  return login(request, mobile, password);
}
