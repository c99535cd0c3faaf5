// @vitest-environment jsdom
// happy-dom parses HTML differently from browsers, which is exactly what sanitising depends on.
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import HtmlView from './HtmlView.vue';

describe('server HTML', () => {
  test('keeps the text and pictures, drops scripts and handlers', () => {
    const html =
      '<p>第一条 <b>用户协议</b></p><img src="/uploads/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>';
    const w = mount(HtmlView, { props: { html } });
    expect(w.find('b').text()).toBe('用户协议');
    expect(w.find('img').attributes('src')).toBe('/uploads/a.png');
    expect(w.find('img').attributes('onerror')).toBeUndefined();
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('a').attributes('href')).toBeUndefined();
  });

  test('alignment shows as a class and no inline style is left for the page to refuse', () => {
    const w = mount(HtmlView, { props: { html: '<p style="text-align: center">居中</p><p style="color:red">红</p>' } });
    expect(w.findAll('p').map((p) => [p.classes(), p.attributes('style')])).toEqual([
      [['kv-align-center'], undefined],
      [[], undefined],
    ]);
  });

  test('nothing to show gives an empty block', () => {
    expect(mount(HtmlView, { props: { html: null } }).html()).toContain('class="kv-html"');
  });
});
