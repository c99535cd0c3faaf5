/*
 * Checks that events reach the current listeners in the order they were added. The listeners live
 * in one module-wide map, so the two tests use different event names.
 */
import { describe, expect, test, vi } from 'vitest';
import { emit, off, on } from './events';

describe('event bus', () => {
  test('delivers payloads to every listener until it is removed', () => {
    const a = vi.fn();
    const b = vi.fn();
    on('changeCity', a);
    on('changeCity', b);
    emit('changeCity', '杭州市');
    off('changeCity', a);
    emit('changeCity', '上海市');
    off('changeCity', b);
    emit('changeCity', '北京市');
    expect(a.mock.calls).toEqual([['杭州市']]);
    expect(b.mock.calls).toEqual([['杭州市'], ['上海市']]);
  });

  test('a listener removing itself while handling does not skip the next one', () => {
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      off('addComment', once);
    };
    on('addComment', once);
    on('addComment', () => seen.push('other'));
    // `once` leaves the set during this round, yet `other` still runs because `emit` walks a copy.
    emit('addComment');
    emit('addComment');
    expect(seen).toEqual(['once', 'other', 'other']);
  });
});
