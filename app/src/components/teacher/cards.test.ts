/*
 * Mounts the teacher card, the course card and the booking bar on their own and checks their
 * texts, marks and taps. Taps on the cards are read from a recording navigator as the addresses
 * they would open, and taps on the booking bar from its emitted events.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import TeacherCard from './TeacherCard.vue';
import CourseCard from '../course/CourseCard.vue';
import FixedAppoint from '../fixed-appoint/FixedAppoint.vue';
import { FEMALE_MARK, MALE_MARK } from './display';
import { HEART_OFF, STAR_OFF, STAR_ON } from '../fixed-appoint/marks';
import { installFakeDevice } from '../../../test/fake-device';
import { installRecordingNavigator } from '../../../test/recording-navigator';
import type { RecordingNavigator } from '../../../test/recording-navigator';

let nav: RecordingNavigator;
// A fresh navigator for each test, so `moves` holds only that test's taps and can be compared
// whole.
beforeEach(() => {
  installFakeDevice();
  nav = installRecordingNavigator();
});

/**
 * Values that need formatting: the price 150.8 is cut to 150, and a length of 2000 is shown as
 * 2.0km.
 */
const teacher = {
  id: 3,
  name: '王芳',
  avg_money: 150.8,
  length: 2000,
  comment: [{ avg: 4.9 }],
  kumu: ['数学'],
  user: { gender: '女' },
};

describe('teacher card', () => {
  test('shows name, score, price and distance, and opens the teacher with the position', async () => {
    const w = mount(TeacherCard, { props: { teacher, location: { latitude: 30.6, longitude: 104.1 } } });
    expect(w.text()).toContain('王芳');
    expect(w.text()).toContain('4.9分');
    expect(w.text()).toContain('¥ 150/小时');
    expect(w.text()).toContain('2.0km');
    expect(w.find('.kv-tcard__gender').attributes('src')).toBe(FEMALE_MARK);
    await w.trigger('click');
    // The `location` prop travels in the address as `lat` and `lon`, next to the teacher's id.
    expect(nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/teacher/show?id=3&lat=30.6&lon=104.1' }]);
  });

  test.each([
    [{ showLength: false }, true, false],
    [{ showPrice: false }, false, true],
  ])('%j: price shown %s, distance shown %s', (flags, price, length) => {
    // The record has neither price nor distance, yet the part not switched off is still rendered:
    // the flags decide, not the data.
    const w = mount(TeacherCard, { props: { teacher: { id: 1, name: '李' }, ...flags } });
    expect(w.find('.kv-tcard__price').exists()).toBe(price);
    expect(w.find('.kv-tcard__length').exists()).toBe(length);
    // No `user` on the record: the male mark.
    expect(w.find('.kv-tcard__gender').attributes('src')).toBe(MALE_MARK);
  });
});

describe('course card', () => {
  test('a given name replaces the teacher name; a tap opens the course', async () => {
    const course = {
      id: 9,
      title: '初二数学提高',
      money: 120,
      businesscourse: { title: '数学' },
      teacher: { name: '王芳', vivid: null },
    };
    // The course has its own teacher name, so the test shows that `name` replaces it instead of
    // standing beside it.
    const w = mount(CourseCard, { props: { course, name: '张老师' } });
    expect(w.text()).toContain('张老师');
    expect(w.text()).not.toContain('王芳');
    expect(w.text()).toContain('¥ 120');
    expect(w.classes()).not.toContain('kv-ccard--row');
    // Switches the layout on the mounted card, so the class has to follow the prop after creation
    // as well. The tap below is then made in the row layout.
    await w.setProps({ isList: true });
    expect(w.classes()).toContain('kv-ccard--row');
    await w.trigger('click');
    expect(nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/course/show?id=9' }]);
  });
});

describe('booking bar', () => {
  // `follow: 1` fills the star. With `collect` set to '关注' the mark is a heart, and the expected
  // picture is the plain one even with `follow: 1`.
  test.each([
    [{}, STAR_OFF],
    [{ follow: 1 }, STAR_ON],
    [{ collect: '关注', follow: 1 }, HEART_OFF],
  ])('%j shows %s', (props, mark) => {
    const w = mount(FixedAppoint, { props });
    expect(w.find('img').attributes('src')).toBe(mark);
  });

  test('the star asks to collect, the button to book', async () => {
    const w = mount(FixedAppoint);
    await w.find('.kv-fixed-appoint__collect').trigger('click');
    await w.find('.kv-fixed-appoint__go').trigger('click');
    // Compared as a subset, because `emitted()` also records native events such as click.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['triggerCollect', 'triggerAppoint']));
    expect(w.text()).toContain('立即预约');
    expect(w.text()).toContain('收藏');
  });
});
