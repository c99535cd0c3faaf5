/*
 * Checks the two pickers through the events they emit. The wheel tests set props for the causes
 * that come from the parent, and open the sheet and emit on the inner vant Picker for those that
 * come from the person. The time slot tests click the real buttons. Both compare the full event
 * history in order, so an extra or missing event fails the test.
 */
import { describe, expect, test } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import WheelPicker from '../WheelPicker.vue';
import TimeSelector from '../TimeSelector.vue';
import type { WheelChange, WheelPickerExpose } from '../wheel-types';

const STAGES = [
  { id: 1, title: '小学' },
  { id: 2, title: '初中' },
  { id: 3, title: '高中' },
];
/**
 * The label is what `modelValue` is matched against; the id only travels along inside `item`.
 */
const keys = { label: 'title', value: 'id' };

/** The sheet renders its wheel once it has been opened. */
async function wheelOf(w: ReturnType<typeof mount>) {
  // Has to come before the Picker is looked up, and the flush lets the sheet render, otherwise
  // there is no wheel to find.
  (w.vm as unknown as WheelPickerExpose).show();
  await flushPromises();
  return w.findComponent(Picker);
}

/**
 * With no event yet `emitted` gives undefined, so the fallback turns silence into an empty list.
 */
const changes = (w: ReturnType<typeof mount>) => (w.emitted('change') ?? []).map(([e]) => e as WheelChange);
const brief = (e: WheelChange) => [e.change, e.value, e.index];

describe('the selector wheel', () => {
  test.each([
    ['a matching bound value', STAGES, '初中', ['init', '初中', 1]],
    ['a bound value no item has', STAGES, '大学', ['init', '小学', 0]],
    ['plain texts compared whole', ['语文', '数学'], '数学', ['init', '数学', 1]],
  ])('on creation, %s', (_, list, value, expected) => {
    // Nothing is opened here: the 'init' event comes from mounting alone. '大学' matches no stage
    // and falls back to index 0, '小学'.
    const w = mount(WheelPicker, { props: { list, modelValue: value, props: keys } });
    expect(changes(w).map(brief)).toEqual([expected]);
  });

  test('an empty list reports nothing until items come; then each cause is named', async () => {
    const w = mount(WheelPicker, { props: { list: [], modelValue: '高中', props: keys } });
    expect(changes(w)).toEqual([]);
    // Awaited one at a time so that each prop change is reported on its own, first as 'list' and
    // then as 'value'.
    await w.setProps({ list: STAGES });
    await w.setProps({ modelValue: '初中' });
    const picker = await wheelOf(w);
    picker.vm.$emit('change', { selectedIndexes: [2] });
    // A selection without indexes counts as position 0, hence the last expected entry '小学'.
    picker.vm.$emit('change', { selectedIndexes: [] });
    expect(changes(w).map(brief)).toEqual([
      ['list', '高中', 2],
      ['value', '初中', 1],
      ['scroll', '高中', 2],
      ['scroll', '小学', 0],
    ]);
    expect(changes(w)[0]!.item).toEqual({ id: 3, title: '高中' });
  });

  test('confirm gives the item under the indicator and makes its label the bound value; cancel only closes', async () => {
    const w = mount(WheelPicker, { props: { list: STAGES, modelValue: '', props: keys } });
    const picker = await wheelOf(w);
    picker.vm.$emit('change', { selectedIndexes: [1] });
    picker.vm.$emit('confirm', { selectedIndexes: [1] });
    expect(w.emitted('confirm')).toEqual([[{ value: '初中', item: { id: 2, title: '初中' }, index: 1 }]]);
    // One update in total: turning the wheel to '初中' did not touch the bound value, only confirm
    // did.
    expect(w.emitted('update:modelValue')).toEqual([['初中']]);
    picker.vm.$emit('cancel');
    expect(w.emitted('cancel')).toHaveLength(1);
    // Still the single update from confirm, so cancel added none.
    expect(w.emitted('update:modelValue')).toHaveLength(1);
  });

  test.each([
    ['empty', [], false],
    ['still loading', STAGES, true],
  ])('confirm on a list %s changes nothing', async (_, list, loading) => {
    const w = mount(WheelPicker, { props: { list, loading, modelValue: '初中', props: keys } });
    // Index 0 would be a valid pick in the loading case, so it is the flag and not the index that
    // holds the confirm back.
    (await wheelOf(w)).vm.$emit('confirm', { selectedIndexes: [0] });
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('the time slots', () => {
  test('five hours, each "可选"; a slot tapped twice ends unselected after two events', async () => {
    const w = mount(TimeSelector);
    const slots = w.findAll('button');
    expect(slots.map((s) => s.text())).toEqual(['8:00可选', '9:00可选', '10:00可选', '11:00可选', '12:00可选']);
    await slots[2]!.trigger('click');
    await slots[4]!.trigger('click');
    await slots[2]!.trigger('click');
    // The first event must still read `selected: true` after slot 2 is tapped again, so an emitted
    // item must not be an object that a later tap changes.
    expect(w.emitted('changeTime')).toEqual([
      [{ index: 2, item: { time: '10:00', txt: '', selected: true } }],
      [{ index: 4, item: { time: '12:00', txt: '', selected: true } }],
      [{ index: 2, item: { time: '10:00', txt: '', selected: false } }],
    ]);
    // Selection is per slot: 12:00 stays pressed while 10:00 is switched off.
    expect(slots.map((s) => s.attributes('aria-pressed'))).toEqual(['false', 'false', 'false', 'false', 'true']);
  });
});
