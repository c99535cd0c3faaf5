// The app calls the API through the contract's table of operations; the server registers its routes
// with schemas of its own choosing. Both must name the same paths, methods and schemas.
import { type Operation, operations } from '@kivo/contract/operations';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from './app';

interface Registered {
  url: string;
  methods: string[];
  body: unknown;
  reply: unknown;
}

function registered(route: RouteOptions): Registered {
  const schema = (route.schema ?? {}) as { body?: unknown; response?: Record<string, unknown> };
  return {
    url: route.url,
    methods: Array.isArray(route.method) ? route.method : [route.method],
    body: schema.body ?? null,
    reply: schema.response?.[200] ?? null,
  };
}

/** Operations with a JSON reply record; payment notices (a path parameter) and streams read provider or event formats. */
function isOperation(route: Registered): boolean {
  return route.url.startsWith('/api/') && !route.url.includes(':') && route.reply !== null;
}

/** Every difference between the table and the registered routes, as a sentence. */
function drift(table: Record<string, Operation>, routes: Registered[]): string[] {
  const found: string[] = [];
  for (const [path, op] of Object.entries(table)) {
    const route = routes.find((r) => r.url === path && r.methods.includes(op.method));
    if (!route) {
      found.push(`${op.method} ${path} is not a route of the server`);
      continue;
    }
    if (route.body !== op.body) found.push(`${path} takes another body than the table's`);
    if (route.reply !== op.reply) found.push(`${path} answers with another reply than the table's`);
  }
  for (const route of routes.filter(isOperation)) {
    if (!(route.url in table)) found.push(`${route.url} is missing from the table`);
  }
  return found;
}

let t: TestApp;
const routes: Registered[] = [];

beforeAll(async () => {
  t = await createTestApp({}, { onRoute: (route) => routes.push(registered(route)) });
});
afterAll(() => t.close());

describe('the table of operations', () => {
  test('names every operation of the server with its method and its own schemas', () => {
    expect(routes.filter(isOperation).length).toBeGreaterThan(100);
    expect(drift(operations, routes)).toEqual([]);
  });

  const login = operations['/api/user/checklogin'];
  const sms = operations['/api/user/mobile_sms'];
  test.each<[string, Record<string, Operation>, string]>([
    [
      'a path the server renamed',
      { '/api/user/check_login': login },
      'POST /api/user/check_login is not a route of the server',
    ],
    [
      'a method the server does not take',
      { '/api/user/checklogin': { ...login, method: 'GET' } },
      'GET /api/user/checklogin is not a route of the server',
    ],
    [
      'a body schema the route does not use',
      { '/api/user/checklogin': { ...login, body: sms.body } },
      "/api/user/checklogin takes another body than the table's",
    ],
    [
      'a reply schema the route does not use',
      { '/api/user/checklogin': { ...login, reply: sms.reply } },
      "/api/user/checklogin answers with another reply than the table's",
    ],
  ])('reports %s', (_label, table, sentence) => {
    expect(drift({ ...operations, ...table }, routes)).toContain(sentence);
  });

  test('reports a route the table lacks', () => {
    const { ['/api/user/mobile_sms']: _left, ...rest } = operations;
    expect(drift(rest, routes)).toEqual(['/api/user/mobile_sms is missing from the table']);
  });
});
