/*
 * Pins down what the HTML cleaner and the link check keep, using table-driven pairs of input and
 * exact output. A change to the allowed tags, attributes or link forms shows up here as a string
 * difference.
 */
import { describe, expect, test } from 'vitest';
import { safeLink, sanitizeContentHtml } from './content-html';

const PICTURE = '/uploads/2026/12/0123456789abcdef0123456789abcdef.png';

describe('cleaning staff-written HTML', () => {
  // A refused link becomes a span, which is not an allowed tag, so just its words remain. A
  // foreign picture loses its src and is then dropped whole.
  test.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['event handlers and styles', '<p onclick="x()" style="color:red;text-align:center">居中</p>', '<p style="text-align:center">居中</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a plain-http link', '<a href="http://example.com">外链</a>', '外链'],
    ['an https link', '<a href="https://example.com/a" target="_blank">外链</a>', '<a href="https://example.com/a">外链</a>'],
    ['a link to an app page', '<a href="/pages/index/guide">返回</a>', '<a href="/pages/index/guide">返回</a>'],
    ['a foreign picture', '<img src="https://evil.example/x.png" onerror="y()">', ''],
    ['our own picture by full address', `<img src="http://127.0.0.1:8080${PICTURE}" alt="图">`, `<img src="${PICTURE}" alt="图" />`],
    ['an iframe with its text', '<iframe src="https://x">内嵌</iframe><h3>标题</h3>', '<h3>标题</h3>'],
    ['lists and quotes', '<ul><li>一</li></ul><blockquote>引用</blockquote>', '<ul><li>一</li></ul><blockquote>引用</blockquote>'],
  ])('%s', (_case, html, cleaned) => {
    expect(sanitizeContentHtml(html)).toBe(cleaned);
  });

  // Content saved again after editing passes through the cleaner again, so its output must be
  // stable.
  test('cleaning twice changes nothing', () => {
    const once = sanitizeContentHtml(`<h2 style="text-align:right">一</h2><p><strong>二</strong><img src="${PICTURE}"></p>`);
    expect(sanitizeContentHtml(once)).toBe(once);
  });

  // The last two fail the app-page pattern, which wants /pages/ and allows no dots in the path,
  // and then fail to parse as absolute URLs. The one with a user name parses but is refused for
  // its credentials.
  test.each([
    ['/pages/course/show?id=3', '/pages/course/show?id=3'],
    ['https://kivo.example/download', 'https://kivo.example/download'],
    ['https://user:pw@kivo.example/', null],
    ['//evil.example', null],
    ['/pages/../../etc', null],
  ])('link %s', (href, kept) => {
    expect(safeLink(href)).toBe(kept);
  });
});
