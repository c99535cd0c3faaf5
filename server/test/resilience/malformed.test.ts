// Every operation, sent bodies made from its own schema and then broken: never a crash, and a body
// the schema refuses changes no row.
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from '../app';
import { type JsonSchema, broken } from './schema-arbitrary';
import { bookableCourse, students } from './fixture';

interface Operation {
  method: 'GET' | 'POST';
  url: string;
  body?: JsonSchema;
  query?: JsonSchema;
}

const operations: Operation[] = [];
function collect(route: RouteOptions) {
  const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
    (m): m is 'GET' | 'POST' => m === 'GET' || m === 'POST',
  );
  const schema = route.schema as { body?: JsonSchema; querystring?: JsonSchema } | undefined;
  // Operations with a place in their path are the payment notifications, which read provider formats.
  if (!route.url.startsWith('/api/') || route.url.includes(':') || !(schema?.body || schema?.querystring)) return;
  for (const method of methods)
    operations.push({ method, url: route.url, body: schema.body, query: schema.querystring });
}

let t: TestApp;
let token: string;
let tables: Array<{ name: string; ordered: boolean }>;

beforeAll(async () => {
  t = await createTestApp({}, { onRoute: collect });
  // A little of everything the operations look for: a teacher with a course, a student with an address.
  await bookableCourse(t.db);
  token = (await students(t.db, t.settings, 1))[0]!.token;
  tables = (await t.db.introspection.getTables())
    .filter((table) => !table.name.startsWith('kysely_'))
    .map((table) => ({ name: table.name, ordered: table.columns.some((c) => c.name === 'id') }));
});
afterAll(() => t.close());

/** Every row of every table, as one text to compare. */
async function rows(): Promise<string> {
  const all = await Promise.all(
    tables.map(({ name, ordered }) => {
      const query = t.db.selectFrom(name as 'users').selectAll();
      return (ordered ? query.orderBy('id') : query).execute();
    }),
  );
  return JSON.stringify(all);
}

function queryText(value: unknown): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '';
  return new URLSearchParams(
    Object.entries(value).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v ?? null)]),
  ).toString();
}

describe('malformed input', () => {
  test('collects the operations of the API with their schemas', () => {
    expect(operations.length).toBeGreaterThan(50);
    expect(operations.map((o) => o.url)).toEqual(
      expect.arrayContaining(['/api/course/get_order_add', '/api/teacher/get_list', '/api/user/mobile_sms']),
    );
  });

  test('no operation answers 500, and a refused body leaves every row as it was', { timeout: 120_000 }, async () => {
    let before = await rows();
    for (const op of operations) {
      const schema = op.body ?? op.query!;
      await fc.assert(
        fc.asyncProperty(broken(schema), async (input) => {
          const res =
            op.method === 'GET'
              ? await t.app.inject({
                  method: 'GET',
                  url: `${op.url}?${queryText(input)}`,
                  headers: { authorization: `Bearer ${token}` },
                })
              : await t.app.inject({
                  method: 'POST',
                  url: op.url,
                  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                  payload: JSON.stringify(input) ?? 'null',
                });
          expect(res.statusCode, `${op.method} ${op.url}: ${res.body.slice(0, 200)}`).not.toBe(500);
          // A few operations answer with a redirect or a page instead of the reply record.
          const code = String(res.headers['content-type'] ?? '').includes('json')
            ? (res.json() as { code?: number }).code
            : undefined;
          expect(code, `${op.method} ${op.url}`).not.toBe(500);
          const after = await rows();
          if (code === 422 || code === 413)
            expect(after === before, `${op.method} ${op.url} changed rows for a refused body`).toBe(true);
          before = after;
        }),
        { numRuns: 15, seed: 12 },
      );
    }
  });
});
