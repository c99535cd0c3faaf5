/*
 * Checks that inline alignment styles become screen classes, and that a trip back to styles and
 * out again changes nothing.
 */
import { describe, expect, test } from 'vitest';
import { alignClassesToStyle, alignStylesToClass } from '@kivo/contract/text-align';

describe('alignment forms', () => {
  test.each([
    ['<p style="text-align: center">a</p>', '<p class="kv-align-center">a</p>'],
    ['<h2 style="text-align:right;">b</h2>', '<h2 class="kv-align-right">b</h2>'],
    ['<p style="text-align: left">c</p>', '<p>c</p>'],
    ['<p>d</p><img src="/uploads/x.png" alt="图片">', '<p>d</p><img src="/uploads/x.png" alt="图片">'],
  ])('%s ⇄ screen form', (stored, screen) => {
    expect(alignStylesToClass(stored)).toBe(screen);
    // The round trip starts from the screen form because stored spellings vary in spacing and
    // semicolons, and left alignment leaves no class.
    expect(alignStylesToClass(alignClassesToStyle(screen))).toBe(screen);
  });
});
