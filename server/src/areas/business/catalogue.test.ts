/*
 * Posts to the lesson catalogue routes of a running test app and compares the titles that come
 * back. The app and the seeded rows are created once and shared, which works because the cases
 * only read.
 */
import type { CatalogueEntry } from '@kivo/contract/business';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post } from '../../../test/app';
import { type Catalogue, seedCatalogue } from '../course/test-fixture';

let t: TestApp;
let cat: Catalogue;

beforeAll(async () => {
  t = await createTestApp();
  cat = await seedCatalogue(t.db);
});
afterAll(() => t.close());

/**
 * Keeps the order of the reply, so the comparisons below check sorting as well as content.
 */
const titles = async (path: string, body: Record<string, unknown> = {}) =>
  (await post<CatalogueEntry[]>(t.app, `/api/business/${path}`, body)).data.map((e) => e.title);

describe('the catalogue', () => {
  // The bodies are functions because this table is built before `beforeAll` has filled `cat`;
  // reading `cat.junior` here directly would fail.
  test.each<[string, string, () => Record<string, unknown>, string[]]>([
    ['stages', 'get_degree', () => ({}), ['小学', '初中']],
    ['grades of a stage', 'get_culum', () => ({ did: cat.junior }), ['初一']],
    ['grades of every stage', 'get_culum', () => ({}), ['一年级', '初一']],
    ['subjects of a grade', 'get_course', () => ({ cuid: cat.grade1 }), ['数学', '语文']],
    ['subjects without a grade: one per title', 'get_course', () => ({}), ['数学', '语文']],
    ['subjects of a stage', 'get_degree_course', () => ({ did: cat.junior }), ['数学']],
    ['an unknown stage', 'get_culum', () => ({ did: 999 }), []],
  ])('%s', async (_label, path, body, expected) => {
    expect(await titles(path, body())).toEqual(expected);
  });

  // Uses `inject` without a payload, as `titles` passes at least an empty object.
  test('a request without any body is answered too', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/business/get_degree' });
    expect(res.json().code).toBe(200);
  });
});
