/*
 * Mounts the category strip with six grades and drives it by clicks, then checks where a pinned
 * strip sits. Each awaited tap changes the current class, emits one `change` event and sets the
 * strip's scroll position, which is sampled straight after.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import Navbar from './Navbar.vue';
import { installFakeDevice } from '../../../test/fake-device';
import { useStore } from '@/app/store';

/**
 * Ids start at 10, so an emitted `cid` cannot be mistaken for the tab's index.
 */
const grades = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'].map((title, i) => ({ id: 10 + i, title }));

beforeEach(() => void installFakeDevice());

describe('category strip', () => {
  test('a tap makes the tab current, reports it and scrolls by the fifth-tab rule', async () => {
    const w = mount(Navbar, { props: { hoslist: grades } });
    const strip = w.find('.kv-navbar__strip').element as HTMLElement;
    const tabs = w.findAll('.kv-navbar__tab');
    expect(tabs[0]!.classes()).toContain('kv-navbar__tab--current');

    const lefts: number[] = [];
    for (const i of [4, 3, 5, 0]) {
      await tabs[i]!.trigger('click');
      lefts.push(strip.scrollLeft);
    }
    // Indexes 4 and 5 scroll to 300, while 3 and 0 go back to 0.
    expect(lefts).toEqual([300, 0, 300, 0]);
    expect(w.emitted('change')).toEqual([4, 3, 5, 0].map((i) => [{ current: i, cid: 10 + i }]));
    expect(tabs[0]!.classes()).toContain('kv-navbar__tab--current');
  });

  test.each([
    [true, 70, '1.4rem'],
    [false, 70, '2.5rem'],
  ])('type %s with topnum %i pins the strip at %s', (type, topnum, top) => {
    // Set before mounting, so the first render already reads this offset.
    useStore().topnumFn(topnum);
    const w = mount(Navbar, { props: { hoslist: grades, type } });
    expect((w.element as HTMLElement).style.top).toBe(top);
  });
});
