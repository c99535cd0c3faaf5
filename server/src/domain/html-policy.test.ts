/*
 * Tests one cleaner under two policies: course details, which lose every link, and staff content,
 * which keeps accepted links and turns refused ones into spans. Fixed input and output pairs pin
 * the exact result. Malformed markup is instead checked for two properties, that the output nests
 * properly and that a second cleaning leaves it alone. The nesting check is a small helper here,
 * which has a test of its own at the end.
 */
import { describe, expect, test } from 'vitest';
import { COURSE_HTML, type HtmlPolicy, STAFF_HTML, cleanHtml, hasVisibleContent, safeLink } from './html-policy';

const PIC = '/uploads/2026/12/0123456789abcdef0123456789abcdef.png';
/**
 * These elements have no closing tag; without the exception each line break would be reported as
 * never closed.
 */
const VOID = new Set(['br', 'hr', 'img']);

/** Every element opened is closed, innermost first; the failure names the first one that is not. */
function unbalanced(html: string): string | null {
  // Works as a stack: an opening tag is pushed, and a closing tag must match the one popped. For a
  // p holding a b, closing p first pops b and gives "</p> closes b".
  const open: string[] = [];
  // Matches lower-case tag names only, and a tag ends at the first ">", so an attribute value
  // containing that character would be cut short.
  for (const [, closing, tag] of html.matchAll(/<(\/?)([a-z0-9]+)[^>]*>/g)) {
    if (VOID.has(tag!)) continue;
    if (!closing) open.push(tag!);
    else {
      const innermost = open.pop();
      // A closing tag with an empty stack pops undefined, which is reported as closing nothing.
      if (innermost !== tag) return `</${tag}> closes ${innermost ?? 'nothing'}`;
    }
  }
  // Elements left on the stack were never closed; the innermost of them is named.
  return open.length ? `<${open.at(-1)}> never closed` : null;
}

const clean = (html: string, policy: HtmlPolicy) => cleanHtml(html, policy).html;

describe('course details', () => {
  test.each([
    [
      "the editor's formats",
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><ins>划</ins></p><hr><p>a<br>b</p>',
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><ins>划</ins></p><hr><p>a<br>b</p>',
    ],
    [
      'alignment kept, other styles dropped',
      '<p style="text-align: right; color: red; background:url(x)">r</p>',
      '<p style="text-align:right">r</p>',
    ],
    ['a script and its text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    [
      'handlers on kept tags',
      `<p onclick="x()">t</p><img src="${PIC}" onerror="alert(1)" alt="图片">`,
      `<p>t</p><img src="${PIC}" alt="图片">`,
    ],
    [
      'our picture by full address, kept as its path',
      `<img src="http://10.0.2.2:8080${PIC}" alt="图片">`,
      `<img src="${PIC}" alt="图片">`,
    ],
    ['an outside picture', '<img src="https://evil.example/x.png" alt="x">', ''],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['a look-alike upload path', '<img src="/uploads/../../kivo.sqlite">', ''],
    [
      'links, frames and forms, keeping their text',
      '<a href="javascript:alert(1)">点</a><iframe src="x"></iframe><form><input></form>',
      '点',
    ],
    ['even an https link', '<p><a href="https://kivo.example/">官网</a></p>', '<p>官网</p>'],
    ['a style block', '<style>p{}</style><p>x</p>', '<p>x</p>'],
    [
      'sizes only as numbers',
      `<img src="${PIC}" width="300" height="expression(1)">`,
      `<img src="${PIC}" alt="" width="300">`,
    ],
    ['an unclosed tag trick', '<p>a<img src=x onerror=alert(1)//', '<p>a</p>'],
  ])('%s', (_label, input, expected) => {
    // Unlike the staff policy, this one removes the link element even for an https address and
    // leaves just its text.
    const once = clean(input, COURSE_HTML);
    expect(once).toBe(expected);
    expect(clean(once, COURSE_HTML)).toBe(once);
  });

  test.each([
    ['text', '<p>x</p>', true],
    ['a picture alone', `<p><img src="${PIC}" alt=""></p>`, true],
    ['empty paragraphs and spaces', '<p> </p><p>&nbsp;</p><br>', false],
  ])('%s counts as content: %s', (_label, cleaned, expected) => {
    // Spaces and non-breaking spaces do not count as text, so paragraphs holding nothing else are
    // empty, while a picture needs no text beside it.
    expect(hasVisibleContent(cleaned)).toBe(expected);
  });

  test('names the pictures it kept, as stored paths in order', () => {
    // Only the first match is replaced, giving a second path that still has 32 hex digits but
    // differs from PIC.
    const other = PIC.replace('0123', 'ffff');
    const { pictures } = cleanHtml(
      `<img src="https://x.example${other}"><p>a</p><img src="https://evil.example/x.png"><img src="${PIC}">`,
      COURSE_HTML,
    );
    // The host in front of an upload path is ignored, so the x.example picture is listed by its
    // path; the one without such a path is neither kept nor listed.
    expect(pictures).toEqual([other, PIC]);
  });
});

describe('staff content and book descriptions', () => {
  test.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    [
      'event handlers and styles',
      '<p onclick="x()" style="color:red;text-align:center">居中</p>',
      '<p style="text-align:center">居中</p>',
    ],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>', '<span>点我</span>'],
    ['a plain-http link', '<a href="http://example.com">外链</a>', '<span>外链</span>'],
    [
      'an https link',
      '<a href="https://example.com/a" target="_blank">外链</a>',
      '<a href="https://example.com/a">外链</a>',
    ],
    ['a link to an app page', '<a href="/pages/index/guide">返回</a>', '<a href="/pages/index/guide">返回</a>'],
    ['a foreign picture', '<img src="https://evil.example/x.png" onerror="y()">', ''],
    [
      'our own picture by full address',
      `<img src="http://127.0.0.1:8080${PIC}" alt="图">`,
      `<img src="${PIC}" alt="图">`,
    ],
    ['an iframe with its text', '<iframe src="https://x">内嵌</iframe><h3>标题</h3>', '<h3>标题</h3>'],
    [
      'lists and quotes',
      '<ul><li>一</li></ul><blockquote>引用</blockquote>',
      '<ul><li>一</li></ul><blockquote>引用</blockquote>',
    ],
  ])('%s', (_case, html, cleaned) => {
    // A refused link keeps its text in a span, whereas an iframe is dropped together with its
    // text. An accepted link loses its target attribute and keeps href.
    expect(clean(html, STAFF_HTML)).toBe(cleaned);
  });

  test('a refused link leaves the links after it whole', () => {
    const out = clean(
      '<p>a <a href="javascript:x">坏</a> b</p><p>c <a href="https://kivo.example/">好</a> d</p><p>正文</p>',
      STAFF_HTML,
    );
    // Each closing tag has to follow its own opening: the first link closes as a span, the second
    // still as a link. Mixing them up would leave a link open across the following paragraphs.
    expect(out).toBe('<p>a <span>坏</span> b</p><p>c <a href="https://kivo.example/">好</a> d</p><p>正文</p>');
  });

  test.each([
    ['shown as it is written', `<h2 style="text-align:right">一</h2><p><strong>二</strong><img src="${PIC}"></p>`],
    ['a refused link around a good one', '<p><a href="javascript:1">x<a href="https://y.example/">y</a>z</a>w</p>'],
    [
      'links crossing other elements',
      '<p><a href="data:x"><b>粗</a>体</b></p><a href="https://y.example/"><i>斜</p></i></a>',
    ],
    ['a link never closed', '<p>开始 <a href="vbscript:x">余下<p>全文</p>'],
    ['closings with no openings', '</a></p></span><p>x</a></li></p></ul>'],
    [
      'a link inside a dropped frame and a kept list',
      '<ul><li><a href="ftp://x"><iframe><a href="https://z.example/">q</a></iframe>r</li></ul>',
    ],
    ['a paragraph inside a dropped element inside a paragraph', '<p>外<button><p>内</p></button>尾</p>'],
    ['a bare attribute soup', '<a href=https://ok.example/ onclick=x>o<a href=javascript:y>k'],
  ])('%s: well formed, and the same when cleaned again', (_label, html) => {
    // Both policies run on every input because they treat links differently, one replacing the
    // element and the other removing it, and either way could upset the nesting.
    for (const policy of [STAFF_HTML, COURSE_HTML]) {
      const once = clean(html, policy);
      expect(unbalanced(once)).toBeNull();
      // A repaired text must already be in final form, otherwise it would change each time it was
      // cleaned.
      expect(clean(once, policy)).toBe(once);
    }
  });

  test.each([
    ['/pages/course/show?id=3', '/pages/course/show?id=3'],
    ['https://kivo.example/download', 'https://kivo.example/download'],
    ['https://user:pw@kivo.example/', null],
    ['//evil.example', null],
    ['/pages/../../etc', null],
  ])('link %s', (href, kept) => {
    // A leading slash is not enough: two slashes name another host, and a path with ".." is
    // refused. An https address passes unless it carries a user name and password.
    expect(safeLink(href)).toBe(kept);
  });
});

// Guards the helper itself: if unbalanced returned null for everything, the nesting tests above
// would pass without proving anything. Here the closing span pops the open link.
test('the well-formedness check itself catches the old fault', () => {
  expect(unbalanced('<p>next <a href="https://x.cn/">ok</span></p>')).toBe('</span> closes a');
});
