import { expect, test } from 'vitest';
import { queryText } from './http';

test.each([
  [{}, ''],
  [{ q: '', status: undefined, from: null }, ''],
  // 0 and false are values a filter means, not blanks.
  [{ status: 0, onSale: false, page: 2 }, '?status=0&onSale=false&page=2'],
  [{ q: '王 老师&1' }, '?q=%E7%8E%8B+%E8%80%81%E5%B8%88%261'],
])('the query of %j is %s', (query, text) => {
  expect(queryText(query)).toBe(text);
});
