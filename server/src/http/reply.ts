import type { FastifyReply } from 'fastify';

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

/**
 * Sends a reply record already written as JSON text: it leaves as it is, past the route's serializer.
 * For replies whose parts are kept as text between requests.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
