import { afterEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import AddressRegion from './AddressRegion.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const mountSheet = (show: boolean) => {
  wrapper = mount(AddressRegion, {
    props: { show, 'onUpdate:show': (v: boolean) => wrapper!.setProps({ show: v }) },
    attachTo: document.body,
  });
  return wrapper;
};
const columns = () => [...document.body.querySelectorAll('.kv-region .van-picker-column')];
const selected = () => columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent);

describe('region sheet', () => {
  test('loads the region names only once opened, then confirms the three picked names', async () => {
    const w = mountSheet(false);
    await flushPromises();
    expect(columns()).toHaveLength(0);

    await w.setProps({ show: true });
    expect(document.body.querySelector('.kv-region .van-loading')).not.toBeNull();
    await vi.waitFor(() => expect(columns()).toHaveLength(3));
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);

    document.body.querySelector<HTMLElement>('.kv-region .van-picker__confirm')!.click();
    await flushPromises();
    expect(w.emitted('confirm')).toEqual([[['北京市', '北京市', '东城区']]]);
    expect(w.emitted('update:show')?.at(-1)).toEqual([false]);
  });
});
