/** The server's reply record. `code`'s decimal text decides success; pages act on 200. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply's code as a number, or null when the body or its code is missing (0 counts as missing). */
export function replyCode(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const raw = body.code;
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  return Number.isFinite(code) && code !== 0 ? code : null;
}

export function isSuccessCode(code: number | null): code is number {
  return code !== null && String(code).startsWith('2');
}
