import type { DataOf, JsonPath, SendOf } from '@kivo/contract/operations';
import { config } from '@/app/config';
import { role } from '@/app/role';
import { device } from '@/platform';
import type { HttpMethod } from '@/platform/types';
import { navigateBack, navigateTo } from '@/router/navigation';
import { isRecord, isSuccessCode, replyCode } from './reply';
import type { Reply } from './reply';
import { sessionHeaders, storedIdentity } from './session';

/** Toast texts by reply code. 1 stands for a network failure or a reply without a usable code. */
export const ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: '网络不给力，请稍后再试',
  1005: 'appkey无效',
  500: '服务器端在执行请求时发生了错误',
  404: '服务器上无法找到请求的资源',
  403: '用户已注册过！',
  40001: '用户登录失效',
  40005: '验证码错误！',
  40006: '手机号不能相同！',
  40007: '手机号码错误！',
};

export const REQUEST_TIMEOUT = 60000;
/** Delay between the error toast and the move it causes. */
export const MOVE_DELAY = 2000;
export const LOGIN_PAGE = '/pages/login/login';

/** The table's text; for a code the table lacks, the reply's own message. */
export function errorText(code: number, msg?: unknown): string {
  const known = ERROR_TEXTS[code];
  if (known) return known;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : (ERROR_TEXTS[1] as string);
}

/** Said when the server no longer knows the session the app still holds (password changed, expiry). */
export const SESSION_ENDED = '登录已过期，请重新登录';

let loginMovePending = false;

/**
 * A refused session moves to the login page once, however many requests of a page were refused. A
 * person who was signed in signs in again for the side they used: the stored identity decides, so a
 * student lands on the student home again, never in the teacher application.
 */
function moveToLogin(): void {
  if (loginMovePending) return;
  loginMovePending = true;
  const identity = storedIdentity();
  const url = identity && identity !== role.TEACHER ? `${LOGIN_PAGE}?role=student` : LOGIN_PAGE;
  setTimeout(() => {
    loginMovePending = false;
    navigateTo(url);
  }, MOVE_DELAY);
}

let transportFailures = 0;

/**
 * How many requests so far could not reach the server or got no usable reply. A list compares it
 * around its load to tell "网络不给力" (offer a retry) from a refusal the server answered.
 */
export const transportFailureCount = (): number => transportFailures;

/** Shows the error toast; 400 then opens the login page and 40006 goes back, 2000 ms later. */
export function showError(code: number, msg?: unknown): void {
  if (code === 1) transportFailures += 1;
  if (code === 400) {
    if (loginMovePending) return;
    const ended = Object.keys(sessionHeaders()).length > 0;
    void device().ui.toast({ title: ended ? SESSION_ENDED : errorText(code, msg), icon: 'none', duration: 2000 });
    moveToLogin();
    return;
  }
  void device().ui.toast({ title: errorText(code, msg), icon: 'none', duration: 2000 });
  if (code === 40006) setTimeout(() => navigateBack(), MOVE_DELAY);
}

export interface RequestOptions {
  /** Server path beginning with "/api/". */
  url: string;
  data?: object;
  method?: HttpMethod;
}

/** Sends a JSON request with the session; resolves with the parsed body, rejects on transport failure. */
export async function sendJson(
  url: string,
  data: unknown,
  method: HttpMethod = 'POST',
): Promise<{ status: number; body: unknown }> {
  const res = await device().net.request({
    method,
    url: config.api_base_url + url,
    ...(method === 'GET'
      ? { headers: sessionHeaders() }
      : { data, headers: { 'content-type': 'application/json', ...sessionHeaders() } }),
    timeout: REQUEST_TIMEOUT,
  });
  return { status: res.status, body: res.data };
}

/** The body argument of an operation: left out where the operation takes an empty body. */
export type BodyArg<P extends JsonPath> =
  Record<string, never> extends SendOf<P> ? [data?: SendOf<P>] : [data: SendOf<P>];

/** Base of every service class: resolves with a 2xx reply, else toasts and rejects without a reason. */
export class HTTP {
  /** One operation of the contract's table: its path, its body, its reply. */
  protected call<P extends JsonPath>(path: P, ...[data]: BodyArg<P>): Promise<Reply<DataOf<P>>> {
    return this.request<DataOf<P>>({ url: path, data: data ?? {} });
  }

  /** A model method that sends its caller's body to one operation as it is. */
  protected op<P extends JsonPath>(path: P): (...data: BodyArg<P>) => Promise<Reply<DataOf<P>>> {
    return (...[data]: BodyArg<P>) => this.request<DataOf<P>>({ url: path, data: data ?? {} });
  }

  /** The same through `Request`: the reply record whatever its code, for callers that read codes themselves. */
  protected callRecord<P extends JsonPath>(path: P, ...[data]: BodyArg<P>): Promise<[Reply<DataOf<P>>]> {
    return Request<DataOf<P>>(path, data ?? {});
  }

  /** A model method that sends its caller's body through `Request`. */
  protected recordOp<P extends JsonPath>(path: P): (...data: BodyArg<P>) => Promise<[Reply<DataOf<P>>]> {
    return (...[data]: BodyArg<P>) => Request<DataOf<P>>(path, data ?? {});
  }

  async request<T = unknown>({ url, data = {}, method = 'POST' }: RequestOptions): Promise<Reply<T>> {
    let body: unknown;
    try {
      ({ body } = await sendJson(url, data, method));
    } catch {
      showError(1);
      return Promise.reject();
    }
    const code = replyCode(body);
    if (isSuccessCode(code)) return body as Reply<T>;
    showError(code ?? 1, isRecord(body) ? body.msg : undefined);
    return Promise.reject();
  }
}

/**
 * The request function of the account and wallet calls: gives the reply record as the first
 * element of a list, whatever its code, since callers read codes such as 305 themselves.
 * A transport failure or a body that is no record toasts and rejects; an expired session
 * still moves to the login page as everywhere else.
 */
export async function Request<T = unknown>(url: string, data: object = {}): Promise<[Reply<T>]> {
  let body: unknown;
  try {
    ({ body } = await sendJson(url, data));
  } catch {
    showError(1);
    return Promise.reject();
  }
  if (!isRecord(body)) {
    showError(1);
    return Promise.reject();
  }
  if (replyCode(body) === 400) showError(400, body.msg);
  return [body as unknown as Reply<T>];
}
