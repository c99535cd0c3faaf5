/*
 * Covers the header's variants and the separate MyNav bar: which controls appear, what the list
 * toggle emits, and where the back arrows lead. Navigation goes to a recorder, so no real page
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import MyHeader from './MyHeader.vue';
import MyNav from '../my-nav/MyNav.vue';
import { installRecordingNavigator } from '../../../test/recording-navigator';

describe('page headers', () => {
  test('the list toggle emits changeList true, then false, switching its icon', async () => {
    const w = mount(MyHeader, { props: { variant: 'list', title: '小学' } });
    const toggle = w.find('.kv-header-toggle');
    expect(toggle.find('.van-icon-bars').exists()).toBe(true);
    await toggle.trigger('click');
    expect(toggle.find('.van-icon-apps-o').exists()).toBe(true);
    await toggle.trigger('click');
    // The first click emits true, so the toggle starts from false, the state that shows the bars
    // icon.
    expect(w.emitted('changeList')).toEqual([[true], [false]]);
    expect(w.text()).toContain('小学');
  });

  // The const assertions keep each variant a literal type, as the props require. Hiding the toggle
  // leaves the search picture of the list variant in place.
  test.each([
    [{ variant: 'list' as const, showToggle: false }, true, false],
    [{ variant: 'detail' as const }, false, false],
    [{ variant: 'account' as const }, false, false],
  ])('%o: search picture %s, toggle %s', (props, search, toggle) => {
    const w = mount(MyHeader, { props });
    expect(w.find('.van-icon-search').exists()).toBe(search);
    expect(w.find('.kv-header-toggle').exists()).toBe(toggle);
    // No title is passed in these rows, so this is the default text.
    expect(w.text()).toContain('Kivo老师');
  });

  test('the back arrow of every header goes back one page', async () => {
    const nav = installRecordingNavigator();
    await mount(MyHeader, { props: { title: '课程详情' } })
      .find('.kv-header__back')
      .trigger('click');
    await mount(MyNav, { props: { title: '确认预约' } })
      .find('.kv-header__back')
      .trigger('click');
    // Both headers share one recorder, so two entries mean exactly one step back per click.
    expect(nav.moves).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'navigateBack', delta: 1 },
    ]);
  });
});
