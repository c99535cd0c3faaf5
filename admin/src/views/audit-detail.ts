import { yuan } from '@/utils/format';

/** The records a decision can name, as the filter offers them. */
export const TARGET_KINDS: Array<[string, string]> = [
  ['application', '教师申请'],
  ['course', '课程'],
  ['refund', '课程退款'],
  ['complaint', '投诉'],
  ['withdrawal', '提现'],
  ['book', '图书'],
  ['mall_order', '图书订单'],
  ['cms_page', '固定页面'],
  ['article', '文章'],
  ['category', '分类'],
  ['notice', '公告'],
  ['banner', '轮播图'],
  ['option', '选项'],
  ['version', '应用版本'],
  ['feedback', '反馈'],
  ['user', '用户'],
];

const LABELS: Record<string, string> = {
  reason: '原因',
  text: '内容',
  status: '状态',
  orderStatus: '订单状态',
  orderId: '订单编号',
  orderNo: '订单号',
  amountFen: '金额',
  moneyFen: '金额',
  payoutRef: '打款流水号',
  carrier: '快递公司',
  trackingNo: '快递单号',
  title: '标题',
  stock: '库存',
  onSale: '上架',
};

function show(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (key.endsWith('Fen') && typeof value === 'number') return yuan(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A recorded detail as lines: each changed field as before → after, then the reason and other facts. */
export function describeDetail(detail: Record<string, unknown>): string[] {
  const lines: string[] = [];
  const { before, after } = detail;
  if (isRecord(before) || isRecord(after)) {
    const b = isRecord(before) ? before : {};
    const a = isRecord(after) ? after : {};
    for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
      lines.push(`${LABELS[key] ?? key}：${show(key, b[key])} → ${show(key, a[key])}`);
    }
  } else if (before !== undefined || after !== undefined) {
    lines.push(`${show('', before)} → ${show('', after)}`);
  }
  for (const [key, value] of Object.entries(detail)) {
    if (key === 'before' || key === 'after' || value === null || value === undefined || value === '') continue;
    lines.push(`${LABELS[key] ?? key}：${show(key, value)}`);
  }
  return lines.length ? lines : ['—'];
}
