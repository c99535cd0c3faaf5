/*
 * Checks the carousel's playback settings, slide counter and height, and its behaviour with no
 * pictures.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import MySwiper from './MySwiper.vue';

describe('carousel', () => {
  test('plays by itself without dots and counts the current slide', async () => {
    const w = mount(MySwiper, { props: { list: ['/a.png', '/b.png', '/c.png'], height: 490 } });
    const swipe = w.findComponent({ name: 'van-swipe' });
    expect(swipe.props()).toMatchObject({ autoplay: 2000, duration: 500, showIndicators: false });
    expect(w.find('.kv-swiper__count').text()).toBe('1/3');
    // Emitting the swipe's change event by hand avoids waiting for autoplay; the index counts from
    // zero, so 2 reads as 3/3.
    swipe.vm.$emit('change', 2);
    await w.vm.$nextTick();
    expect(w.find('.kv-swiper__count').text()).toBe('3/3');
    // Height 490 divided by 100 gives 4.9rem.
    expect((w.element as HTMLElement).style.height).toBe('4.9rem');
  });

  test('an empty list shows an empty frame and no counter', () => {
    const w = mount(MySwiper, { props: { list: [] } });
    expect(w.find('.kv-swiper__count').exists()).toBe(false);
    expect(w.findAll('img')).toHaveLength(0);
  });
});
