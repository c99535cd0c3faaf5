/*
 * Checks when the agreement body loses its first heading and when it must come back unchanged.
 */
import { describe, expect, test } from 'vitest';
import { withoutRepeatedTitle } from './agreement-html';

describe('the agreement body under its title', () => {
  // The second row matches by containment: without its tags the heading reads Kivo老师用户协议, which
  // includes the title. The space before it goes too.
  test.each([
    ['the same heading', '<h2>用户协议</h2><p>正文</p>', '用户协议', '<p>正文</p>'],
    [
      'a heading holding the title',
      ' <h2 class="x">Kivo老师<b>用户协议</b></h2><p>正文</p>',
      '用户协议',
      '<p>正文</p>',
    ],
    ['another first heading', '<h3>一、总则</h3><p>正文</p>', '用户协议', '<h3>一、总则</h3><p>正文</p>'],
    ['a heading further down', '<p>前言</p><h2>用户协议</h2>', '用户协议', '<p>前言</p><h2>用户协议</h2>'],
    ['no title', '<h2>用户协议</h2>', '', '<h2>用户协议</h2>'],
  ])('%s', (_label, html, title, shown) => {
    expect(withoutRepeatedTitle(html, title)).toBe(shown);
  });
});
