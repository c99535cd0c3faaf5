import type { PageOf } from '@kivo/contract/admin/common';

/** A refusal of the back-office API: its reply code and the sentence to show. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const BASE = '/admin/api';
const NETWORK_DOWN = '网络连接失败，请检查网络后重试';
const NOT_SIGNED_IN = 400;

type Query = Record<string, string | number | boolean | null | undefined>;

let onSignedOut: (() => void) | null = null;
/** Called when the server says the staff session is missing or has ended. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/** The query text of the fields that hold a value (empty fields are left out: lists refuse unknown or blank ones). */
export function queryText(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(method: string, path: string, init: { body?: BodyInit; json?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  let body = init.body;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, NETWORK_DOWN);
  }
  let envelope: Envelope<T>;
  try {
    envelope = (await res.json()) as Envelope<T>;
  } catch {
    throw new ApiError(
      res.status,
      res.ok ? '服务器返回了无法识别的内容' : `服务器暂时不可用（${res.status}），请稍后重试`,
    );
  }
  if (envelope.code === 200) return envelope.data;
  // The sign-in screen asks "who am I" itself; any other call finding no session sends staff there.
  if (envelope.code === NOT_SIGNED_IN && !path.startsWith('/auth/')) onSignedOut?.();
  throw new ApiError(envelope.code, envelope.msg || '操作失败，请稍后重试');
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', `${path}${queryText(query)}`),
  list: <T>(path: string, query?: Query) => call<PageOf<T>>('GET', `${path}${queryText(query)}`),
  post: <T = null>(path: string, json: unknown = {}) => call<T>('POST', path, { json }),
  put: <T = null>(path: string, json: unknown) => call<T>('PUT', path, { json }),
  del: <T = null>(path: string) => call<T>('DELETE', path),
  upload: <T>(path: string, file: File) => {
    const form = new FormData();
    form.append('file', file);
    return call<T>('POST', path, { body: form });
  },
};

/** The sentence to show for any failure. */
export function messageOf(err: unknown): string {
  if (err instanceof ApiError) return err.message;
  return err instanceof Error ? err.message : '操作失败，请稍后重试';
}
