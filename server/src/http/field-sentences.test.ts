/*
 * Checks that the refusal sentences cover the request schemas the app declares. Field names are
 * gathered while the test app registers its routes, so the map is filled only once `beforeAll` has
 * finished. The coverage test compares it with `FIELD_SENTENCES`, and the last cases send requests
 * that fail their schema to see the sentence and field come back.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp } from '../../test/app';
import { FIELD_SENTENCES } from './field-sentences';

interface ObjectSchema {
  properties?: Record<string, unknown>;
  anyOf?: ObjectSchema[];
}

/**
 * Follows `anyOf` branches to any depth but does not look inside a property's own schema: `{
 * properties: { a }, anyOf: [{ properties: { b } }] }` gives `a` and `b`.
 */
function fieldsOf(schema: ObjectSchema | undefined): string[] {
  if (!schema) return [];
  return [...Object.keys(schema.properties ?? {}), ...(schema.anyOf ?? []).flatMap(fieldsOf)];
}

/** Every field of every registered route's body, query and path parameters, with a route naming it. */
const fields = new Map<string, string>();
function collect(route: RouteOptions) {
  const schema = route.schema as Record<'body' | 'querystring' | 'params', ObjectSchema | undefined> | undefined;
  for (const part of [schema?.body, schema?.querystring, schema?.params]) {
    for (const field of fieldsOf(part)) if (!fields.has(field)) fields.set(field, route.url);
  }
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({}, { onRoute: collect });
});
afterAll(() => t.close());

describe('the sentences of schema refusals', () => {
  test('every field a route declares has a sentence for a person', () => {
    // With an empty map nothing would be missing, so the next check would pass without having
    // tested a route.
    expect(fields.size).toBeGreaterThan(80);
    const missing = [...fields]
      .filter(([field]) => !Object.hasOwn(FIELD_SENTENCES, field))
      .map(([field, url]) => `${field} (${url})`);
    expect(missing).toEqual([]);
  });

  test('no sentence names a field or is left in latin letters', () => {
    const latin = Object.entries(FIELD_SENTENCES).filter(([, sentence]) => /[A-Za-z_]/.test(sentence));
    expect(latin).toEqual([]);
  });

  test.each([
    [
      '/api/user/get_register',
      { mobile: '13812345678', password: 'abc12345', paswordcopy: 'abc12345' },
      'code',
      '请输入验证码',
    ],
    ['/api/user/get_index', { uid: 'abc' }, 'uid', '请先登录'],
    ['/api/teacher/get_video_list', { tid: 'x' }, 'tid', FIELD_SENTENCES.tid],
  ])('%s answers the sentence and keeps the field in data', async (url, payload, field, msg) => {
    const res = await t.app.inject({ method: 'POST', url, payload });
    expect(res.json()).toEqual({ code: 422, msg, data: { field } });
  });
});
