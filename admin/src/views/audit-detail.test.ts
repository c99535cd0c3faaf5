import { expect, test } from 'vitest';
import { describeDetail } from './audit-detail';

test.each([
  [
    'each changed field, then the reason and the other facts',
    { before: { status: 0, orderStatus: '退款中' }, after: { status: 2, orderStatus: '退款失败' }, reason: '课程已完成', amountFen: 16000 },
    ['状态：0 → 2', '订单状态：退款中 → 退款失败', '原因：课程已完成', '金额：¥160.00'],
  ],
  ['a field only one side has', { before: { text: null }, after: { text: '已联系老师' } }, ['内容：— → 已联系老师']],
  ['plain values, yes and no for a switch', { before: true, after: false, reason: null }, ['是 → 否']],
  ['nothing recorded', {}, ['—']],
])('%s', (_case, detail, lines) => {
  expect(describeDetail(detail)).toEqual(lines);
});
