/*
 * Mounts the bar against a fake device and a recording navigator, then reads what it emits, stores
 * and renders. The device script has to be set before mounting, and flushPromises has to run
 * before the height is read, since it is reported asynchronously. Navigation is judged by the
 * recorded moves.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import LwTopnav from './LwTopnav.vue';
import { installFakeDevice } from '../../../test/fake-device';
import { installRecordingNavigator } from '../../../test/recording-navigator';
import type { RecordingNavigator } from '../../../test/recording-navigator';
import type { FakeDevice } from '@/platform/fake';
import { useStore } from '@/app/store';

let fake: FakeDevice;
let nav: RecordingNavigator;
// New fakes for each test, so a scripted failure or a recorded move does not carry over to the
// next one.
beforeEach(() => {
  fake = installFakeDevice();
  nav = installRecordingNavigator();
});

describe('mall top bar', () => {
  test('reports its height once and stores it as topnum', async () => {
    fake.script.system = { ...fake.script.system, statusBarHeight: 30 };
    const w = mount(LwTopnav);
    await flushPromises();
    // The 30px status bar plus 46px for the bar itself gives 76; the outer list having one entry
    // proves a single report.
    expect(w.emitted('sendH')).toEqual([[76]]);
    expect(useStore().topnum).toBe(76);
    expect((w.find('.kv-topnav').element as HTMLElement).style.paddingTop).toBe('30px');
  });

  test('without system information it counts no status bar', async () => {
    fake.script.systemInfoFails = true;
    const w = mount(LwTopnav);
    await flushPromises();
    // With the system call failing, the status bar counts as 0 and 46 remains.
    expect(w.emitted('sendH')).toEqual([[46]]);
  });

  test('the back arrow shows only with a page beneath, decided at creation; home closes all', async () => {
    const alone = mount(LwTopnav);
    expect(alone.find('[aria-label="返回"]').exists()).toBe(false);
    nav.navigateTo('/pages/mall/type/typelist/typelist');
    // A page now lies beneath, yet this bar was created before it and keeps its arrow hidden; only
    // the bar mounted next shows one.
    expect(alone.find('[aria-label="返回"]').exists()).toBe(false);

    const above = mount(LwTopnav);
    await above.find('[aria-label="返回"]').trigger('click');
    await above.find('[aria-label="首页"]').trigger('click');
    // slice(1) skips the navigateTo this test made itself.
    expect(nav.moves.slice(1)).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'reLaunch', url: '/pages/index/index' },
    ]);
  });

  test('the layout toggle flips its picture and its name, and emits the new value', async () => {
    const w = mount(LwTopnav, { props: { type: true, lwTitle: '小学语文', lwColor: '', lwFont: '32' } });
    const toggle = w.find('.kv-topnav__right button');
    expect(toggle.find('img').attributes('src')).toBe('/static/mall/ordericon1.png');
    expect(toggle.attributes('aria-label')).toBe('改为列表显示');
    await toggle.trigger('click');
    // The type prop is still true here, so the flip comes from the bar's own state.
    expect(toggle.find('img').attributes('src')).toBe('/static/mall/ordericon2.png');
    expect(toggle.attributes('aria-label')).toBe('改为网格显示');
    await toggle.trigger('click');
    expect(w.emitted('change')).toEqual([[false], [true]]);
    const row = w.find('.kv-topnav__row').element as HTMLElement;
    // The empty lwColor falls back to black, which a DOM may give back as hex or as rgb.
    expect(row.style.color).toMatch(/^(#000|rgb\(0, 0, 0\))$/);
    // Sizes are divided by 100 to get rem: 32 becomes 0.32rem.
    expect(row.style.fontSize).toBe('0.32rem');
  });

  test('without type there is no search picture and no toggle', () => {
    const w = mount(LwTopnav);
    expect(w.find('.kv-topnav__right').exists()).toBe(false);
    expect(w.text()).toContain('自定义导航栏');
  });
});
