/*
 * Feeds editor markup through the course cleaner and compares the exact output, then checks which
 * cleaned texts count as content. The expected strings depend on the sanitizer's own writing
 * style, such as void elements closed with a slash, so a change of its output options shows up
 * here.
 */
import { describe, expect, test } from 'vitest';
import { hasCourseContent, sanitizeCourseHtml } from './course-html';

const PIC = '/uploads/2026/12/0123456789abcdef0123456789abcdef.png';

describe('course details cleaning', () => {
  // Pictures without an accepted upload path vanish entirely, while a kept one gains an empty alt
  // when it had none. A width of 300 passes the one-to-four-digit rule and the height expression
  // is dropped alone, without losing the picture.
  test.each([
    ['the editor\'s formats', '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><ins>划</ins></p><hr><p>a<br>b</p>', '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><ins>划</ins></p><hr /><p>a<br />b</p>'],
    ['alignment kept, other styles dropped', '<p style="text-align: right; color: red; background:url(x)">r</p>', '<p style="text-align:right">r</p>'],
    ['a script and its text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['handlers on kept tags', `<p onclick="x()">t</p><img src="${PIC}" onerror="alert(1)" alt="图片">`, `<p>t</p><img src="${PIC}" alt="图片" />`],
    ['our picture by full address, kept as its path', `<img src="http://10.0.2.2:8080${PIC}" alt="图片">`, `<img src="${PIC}" alt="图片" />`],
    ['an outside picture', '<img src="https://evil.example/x.png" alt="x">', ''],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['a look-alike upload path', '<img src="/uploads/../../kivo.sqlite">', ''],
    ['links, frames and forms, keeping their text', '<a href="javascript:alert(1)">点</a><iframe src="x"></iframe><form><input></form>', '点'],
    ['a style block', '<style>p{}</style><p>x</p>', '<p>x</p>'],
    ['sizes only as numbers', `<img src="${PIC}" width="300" height="expression(1)">`, `<img src="${PIC}" alt="" width="300" />`],
    ['an unclosed tag trick', '<p>a<img src=x onerror=alert(1)//', '<p>a</p>'],
  ])('%s', (_label, input, expected) => {
    const once = sanitizeCourseHtml(input);
    expect(once).toBe(expected);
    // Cleaning a cleaned text must change nothing, which holds for pictures because their address
    // is already the bare stored path.
    expect(sanitizeCourseHtml(once)).toBe(once);
  });

  test.each([
    ['text', '<p>x</p>', true],
    ['a picture alone', `<p><img src="${PIC}" alt="" /></p>`, true],
    ['empty paragraphs and spaces', '<p> </p><p>&nbsp;</p><br />', false],
  ])('%s counts as content: %s', (_label, cleaned, expected) => {
    expect(hasCourseContent(cleaned)).toBe(expected);
  });
});
