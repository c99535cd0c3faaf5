/*
 * Compares the whole string storedForm returns, so attribute order and spacing count as much as
 * the tags.
 */
import { expect, test } from 'vitest';
import { storedForm } from './align-html';

// The picture row loses its height: auto with the rest of the style; only 240px survives, as a
// bare width of 240.
test.each([
  [
    '<p class="kv-align-center"><b>粗</b><i>斜</i><u>线</u></p>',
    '<p style="text-align: center"><strong>粗</strong><em>斜</em><u>线</u></p>',
  ],
  [
    '<p><img src="/uploads/x.png" alt="图片" style="width: 240px; height: auto;"></p>',
    '<p><img src="/uploads/x.png" alt="图片" width="240"></p>',
  ],
  [
    '<h2>标题</h2><p><hr></p><div class="kv-align-right">body<br></div><div><hr><br></div>',
    '<h2>标题</h2><hr><p style="text-align: right">body<br></p><hr>',
  ],
])("the field's %s is stored as %s", (field, stored) => {
  expect(storedForm(field)).toBe(stored);
});
