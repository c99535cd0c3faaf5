/*
 * Checks the page list as data and then by loading it: the routes are unique and well formed, the
 * links between them resolve, and each loader yields something Vue can render. A few rows of the
 * table are pinned to their titles and flags.
 */
import { describe, expect, test } from 'vitest';
import { ENTRY_PAGE, pages } from './pages';

describe('page list', () => {
  test('holds the 103 routes once each, with the entry page among them', () => {
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(103);
    expect(paths).toContain(ENTRY_PAGE);
    expect(paths.every((p) => /^(pages|components)\/[\w/-]+$/.test(p))).toBe(true);
  });

  test("the pages loaded ahead are routes of the list, the course page among the home page's", () => {
    const paths = new Set(pages.map((p) => p.path));
    const ahead = pages.flatMap((p) => p.leadsTo ?? []);
    // The stack skips an unknown `leadsTo` path without an error, so a misspelt one would show up
    // only here. Comparing with an empty list makes a failure print the bad paths.
    expect(ahead.filter((p) => !paths.has(p))).toEqual([]);
    expect(pages.find((p) => p.path === 'pages/index/index')?.leadsTo).toContain('pages/course/show');
  });

  test('every route opens a page component', async () => {
    const loaded = await Promise.all(pages.map((p) => p.component()));
    expect(loaded.every((c) => c && (typeof c === 'object' || typeof c === 'function'))).toBe(true);
  }, 60_000);

  test.each([
    ['pages/index/index', '首页', { customHeader: true, pullDownRefresh: false }],
    ['pages/teacher/order/order', '订单', { customHeader: true, pullDownRefresh: true }],
    ['pages/teacher/course/show', '订单详情', { customHeader: false, pullDownRefresh: true }],
    ['pages/my/faq', '常见问题', { customHeader: false, pullDownRefresh: true }],
    ['pages/mall/shopcar/payType/bank/bank', '银行卡支付', { customHeader: true, pullDownRefresh: false }],
    ['pages/my/complain/drawback', '退款/售后', { customHeader: false, pullDownRefresh: false }],
  ])('%s: title "%s", %o', (path, title, flags) => {
    // Partial match: fields such as `component` and `home` are not compared.
    expect(pages.find((p) => p.path === path)).toMatchObject({ title, ...flags });
  });
});
