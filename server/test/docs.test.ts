/*
 * Boots the whole server once and checks the API description it serves against the contract's
 * operation table, then the readable page and its content security policy. The setup hook fetches
 * the JSON document into `doc`, which the first two tests read without further requests; the last
 * two send requests of their own to the shared app in `t`. No test relies on another having run,
 * only on that hook.
 */
import { operations } from '@kivo/contract/operations';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from './app';

interface OpenApiOperation {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
}
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, OpenApiOperation>>;
}

let t: TestApp;
let doc: OpenApiDocument;

beforeAll(async () => {
  t = await createTestApp();
  const res = await t.app.inject({ url: '/api/docs/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => t.close());

describe('the API document', () => {
  test('lists every operation of the contract with its method, its body fields and its reply record', () => {
    expect(doc.openapi).toMatch(/^3\./);
    for (const [path, op] of Object.entries(operations)) {
      // OpenAPI keys methods in lower case, hence the lowering before the lookup. An unlisted path
      // gives undefined, and the next line then fails with that method and path.
      const described = doc.paths[path]?.[op.method.toLowerCase()];
      expect(described, `${op.method} ${path}`).toBeDefined();
      const reply = described!.responses['200']?.content?.['application/json']?.schema;
      // Arrays compare in order, so the fields must also stand in the contract's order.
      expect(Object.keys(reply?.properties ?? {}), path).toEqual(
        Object.keys((op.reply as { properties: object }).properties),
      );
      if (op.body && 'properties' in op.body) {
        const body = described!.requestBody?.content['application/json']?.schema;
        expect(Object.keys(body?.properties ?? {}), path).toEqual(Object.keys(op.body.properties as object));
      }
    }
  });

  test('describes the app API only, not the back office, the sandbox or itself', () => {
    const paths = Object.keys(doc.paths);
    expect(paths.filter((p) => !p.startsWith('/api/') || p.startsWith('/api/docs'))).toEqual([]);
  });

  test('the readable page loads its scripts and styles from this server', async () => {
    const page = await t.app.inject({ url: '/api/docs' });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    // Without this floor, a page with no matched links would pass the loop untested.
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      expect(asset, asset).toMatch(/^\/api\/docs\//);
      expect((await t.app.inject({ url: asset })).statusCode, asset).toBe(200);
    }
  });

  test('inline styles are allowed under the documentation only', async () => {
    const policy = async (url: string) => String((await t.app.inject({ url })).headers['content-security-policy']);
    expect(await policy('/api/docs')).toContain("style-src 'self' 'unsafe-inline'");
    expect(await policy('/api/docs/openapi.json')).toContain("style-src 'self' 'unsafe-inline'");
    // The semicolon right after 'self' proves that no further style source follows it.
    expect(await policy('/healthz')).toContain("style-src 'self';");
  });
});
