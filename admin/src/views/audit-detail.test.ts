/*
 * Checks the text staff read in the audit log: `describeDetail` turns a recorded change into lines
 * and `describeTarget` names the record it touched. The status names come from the shared
 * contract, so rewording one used here makes its case fail.
 */
import { expect, test } from 'vitest';
import { describeDetail, describeTarget } from './audit-detail';

// A row holds title, record kind, recorded detail and expected lines. Dropped fields matter as
// much as shown ones: `orderId`, `userId` and `bdid` have no label and must not appear.
test.each<[string, string, Record<string, unknown>, string[]]>([
  [
    'status names of the record kind, the reason and the other facts; no internal ids',
    'refund',
    {
      before: { status: 0, orderStatus: '退款中' },
      after: { status: 2, orderStatus: '退款失败' },
      reason: '课程已完成',
      orderId: 31,
      orderNo: 'KO2026',
      amountFen: 16000,
    },
    ['状态：退款中 → 退款失败', '订单状态：退款中 → 退款失败', '原因：课程已完成', '订单号：KO2026', '金额：¥160.00'],
  ],
  [
    'a shipped book order',
    'mall_order',
    { before: { status: 2 }, after: { status: 3 }, reason: null, carrier: '顺丰速运', trackingNo: 'SF1' },
    ['状态：待发货 → 待取货', '快递公司：顺丰速运', '快递单号：SF1'],
  ],
  [
    'a refund of a book order names the refund, not the status that stayed',
    'mall_order',
    { before: { status: 6, refund: 0 }, after: { status: 6, refund: 1 } },
    ['退款状态：退款中 → 退款完成'],
  ],
  [
    'a paid withdrawal names no user id',
    'withdrawal',
    { before: { status: 0 }, after: { status: 1 }, payoutRef: 'P9', amountFen: 150, userId: 12 },
    ['状态：待处理 → 已打款', '打款流水号：P9', '金额：¥1.50'],
  ],
  [
    'a field only one side has',
    'complaint',
    { before: { text: null }, after: { text: '已联系老师' } },
    ['内容：— → 已联系老师'],
  ],
  [
    'book columns by their names',
    'book',
    { before: { money_fen: 1500, on_sale: 1, bdid: 2 }, after: { money_fen: 1290, on_sale: 0, bdid: 3 } },
    ['售价：¥15.00 → ¥12.90', '上架：是 → 否'],
  ],
  ['plain values, yes and no for a switch', 'book', { before: true, after: false, reason: null }, ['是 → 否']],
  ['nothing recorded', 'user', {}, ['—']],
])('%s', (_case, kind, detail, lines) => {
  // Order counts: changes come first, then the other facts in the detail's own key order.
  expect(describeDetail(detail, kind)).toEqual(lines);
});

// The id itself is not shown; with an empty text, its presence makes the record read as deleted.
test.each<[string, string, number | null, string]>([
  ['mall_order', 'KB20261224000001', 4, '图书订单 KB20261224000001'],
  ['withdrawal', '李雨桐', 9, '提现 李雨桐'],
  ['course', '', 7, '课程（已删除）'],
])('the target %s "%s" #%s reads "%s"', (kind, text, id, shown) => {
  expect(describeTarget(kind, text, id)).toBe(shown);
});
