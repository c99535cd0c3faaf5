import { config } from '@/app/config';
import type { FakeDevice } from '@/platform/fake';
import type { NetRequest, NetResponse, UploadRequest } from '@/platform/types';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  /** Path without the server address, e.g. "/api/user/checklogin". */
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

/** An answer: a reply body (status 200), a body with its status, or a transport failure. */
export type Answer = { status?: number; body: unknown } | 'network-error';
export type Route = (req: SeenRequest) => Answer | Promise<Answer>;

/** A route table behind the fake device's network: records each request and answers it. */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  constructor(fake: FakeDevice) {
    fake.script.server = (req) => this.handle(req);
  }

  /** Answers `path` with this reply record on every call. */
  reply(path: string, body: unknown, status = 200): this {
    return this.route(path, () => ({ status, body }));
  }

  /** Answers `path` with a transport failure. */
  fail(path: string): this {
    return this.route(path, () => 'network-error');
  }

  route(path: string, fn: Route): this {
    this.routes.set(path, fn);
    return this;
  }

  /** Requests sent to one path. */
  to(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async handle(req: NetRequest | (UploadRequest & { method: 'UPLOAD' })): Promise<NetResponse> {
    const address = new URL(req.url, config.api_base_url || 'http://localhost');
    const seen: SeenRequest = {
      method: req.method,
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      body: req.method === 'UPLOAD' ? { file: req.file.name, ...req.formData } : structuredClone(req.data),
      headers: { ...req.headers },
    };
    this.requests.push(seen);
    const route = this.routes.get(seen.path);
    if (!route) return { status: 200, data: { code: 404, msg: '接口不存在', data: null } };
    const answer = await route(seen);
    if (answer === 'network-error') throw new Error('request:fail');
    return { status: answer.status ?? 200, data: answer.body };
  }
}

export function ok(data: unknown = null, msg = '操作成功'): { code: number; msg: string; data: unknown } {
  return { code: 200, msg, data };
}
