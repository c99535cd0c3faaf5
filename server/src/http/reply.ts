/** The reply record every /api answer carries, on HTTP 200 for every business outcome. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): { code: 200; msg: string; data: T } {
  return { code: 200, msg, data };
}

export function replyOf(code: number, msg: string, data: unknown = null): Reply {
  return { code, msg, data };
}
