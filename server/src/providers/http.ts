import type { FastifyInstance } from 'fastify';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** How an adapter reaches its provider: over the network, or into this server's own stand-ins. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

/** The network. A provider that does not answer in time is an unknown outcome: the caller asks again later. */
export function fetchTransport(timeoutMs = 10_000): HttpTransport {
  return async (request) => {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: reply.status, headers: Object.fromEntries(reply.headers), body: await reply.text() };
  };
}

/**
 * Requests handed to this server itself (the sandbox stand-ins under /sandbox), by path: the same bytes,
 * headers and answers as over the network, without needing a listening port.
 */
export function localTransport(app: () => FastifyInstance): HttpTransport {
  return async (request) => {
    const url = new URL(request.url, 'http://sandbox.local');
    const reply = await app().inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: request.headers,
      payload: request.body,
    });
    return { status: reply.statusCode, headers: textHeaders(reply.headers), body: reply.body };
  };
}

/** Header values as text (a test server may give numbers). */
export function textHeaders(headers: Record<string, string | string[] | number | undefined>): HttpReply['headers'] {
  const out: HttpReply['headers'] = {};
  for (const [name, value] of Object.entries(headers)) out[name] = typeof value === 'number' ? String(value) : value;
  return out;
}

export function headerOf(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}
