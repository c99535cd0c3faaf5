/*
 * Pins how navigation addresses are read and written: absolute and relative paths, query decoding,
 * and the round trip through the address bar form.
 */
import { describe, expect, test } from 'vitest';
import { formatUrl, parseUrl } from './url';

describe('navigation addresses', () => {
  test.each([
    ['/pages/page/page?title=用户协议&id=1', '', 'pages/page/page', { title: '用户协议', id: '1' }],
    ['/pages/page/page?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', '', 'pages/page/page', { title: '用户协议' }],
    // decoded once only: an encoded "%" stays a "%" sequence
    ['/pages/search/index?kw=100%2525', '', 'pages/search/index', { kw: '100%25' }],
    ['/pages/my/appoint?status=', '', 'pages/my/appoint', { status: '' }],
    ['/pages/x?bad=%E4', '', 'pages/x', { bad: '%E4' }],
    ['../../../pages/mall/type/type', 'pages/mall/index/index', 'pages/mall/type/type', {}],
    ['show?id=3', 'pages/course/list', 'pages/course/show', { id: '3' }],
  ])('%s from "%s"', (url, from, path, query) => {
    // `show?id=3` replaces the last segment of `pages/course/list`, and the incomplete sequence
    // `%E4` is kept as written instead of throwing.
    expect(parseUrl(url, from)).toEqual({ path, query });
  });

  test('the address bar form encodes each value and reads back the same', () => {
    const loc = { path: 'pages/page/show', query: { title: 'A&B=C 用', id: '7' } };
    const url = formatUrl(loc);
    // Unescaped, the `&` inside the title would end the value early and the round trip below would
    // fail.
    expect(url).toBe('/pages/page/show?title=A%26B%3DC%20%E7%94%A8&id=7');
    expect(parseUrl(url)).toEqual(loc);
    expect(formatUrl({ path: 'pages/my/my', query: {} })).toBe('/pages/my/my');
  });
});
