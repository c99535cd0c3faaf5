import { COMPLAINT_STATUS_TEXT } from '@kivo/contract/admin/complaints';
import { FEEDBACK_STATUS_TEXT } from '@kivo/contract/admin/feedback';
import { MALL_ORDER_STATUS_TEXT } from '@kivo/contract/admin/mall';
import { MONEY_STATE_TEXT, type MoneyState } from '@kivo/contract/admin/money';
import { REFUND_STATUS_TEXT } from '@kivo/contract/admin/refunds';
import { USER_STATUS_TEXT } from '@kivo/contract/admin/users';
import { WITHDRAWAL_STATUS_TEXT } from '@kivo/contract/admin/withdrawals';
import { APPLICATION_STATUS_TEXT, COURSE_STATUS_TEXT } from '@kivo/contract/statuses';
import { yuan } from '@/utils/format';

/** The records a decision can name, as the filter offers them. */
export const TARGET_KINDS: Array<[string, string]> = [
  ['application', '教师申请'],
  ['course', '课程'],
  ['refund', '课程退款'],
  ['complaint', '投诉'],
  ['withdrawal', '提现'],
  ['money', '款项'],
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

/** The "对象" cell: the kind of record and how staff know it (order number, name, title). */
export function describeTarget(kind: string, text: string, id: number | null): string {
  const label = TARGET_KINDS.find(([k]) => k === kind)?.[1] ?? '记录';
  if (text) return `${label} ${text}`;
  return id === null ? label : `${label}（已删除）`;
}

/** Status numbers as each kind of record names them. */
const STATUS_TEXTS: Record<string, Record<number, string>> = {
  application: APPLICATION_STATUS_TEXT,
  course: COURSE_STATUS_TEXT,
  refund: REFUND_STATUS_TEXT,
  complaint: COMPLAINT_STATUS_TEXT,
  withdrawal: WITHDRAWAL_STATUS_TEXT,
  mall_order: MALL_ORDER_STATUS_TEXT,
  feedback: FEEDBACK_STATUS_TEXT,
  user: USER_STATUS_TEXT,
};

/** Every recorded field a person reads, by its label; fields not listed are internal and left out. */
const LABELS: Record<string, string> = {
  reason: '原因',
  text: '内容',
  status: '状态',
  refund: '退款状态',
  orderStatus: '订单状态',
  orderNo: '订单号',
  amountFen: '金额',
  moneyFen: '金额',
  balanceFen: '余额',
  payoutRef: '打款流水号',
  state: '款项状态',
  number: '款项单号',
  outBizNo: '打款单号',
  reference: '流水号',
  carrier: '快递公司',
  trackingNo: '快递单号',
  title: '标题',
  author: '作者',
  press: '出版社',
  money_fen: '售价',
  money_fake_fen: '原价',
  stock: '库存',
  sort: '排序',
  onSale: '上架',
  on_sale: '上架',
  image: '封面',
  pictures: '图片',
  contentChanged: '详情已修改',
  content: '内容',
  published: '已发布',
  audience: '对象',
  visible: '显示',
  link: '链接',
  pic: '图片',
  version: '版本号',
  apk: '安卓下载地址',
  ios: 'iOS 下载地址',
  note: '更新说明',
  isCurrent: '当前版本',
  current: '当前版本',
  sessionsEnded: '结束的登录',
};

type Detail = Record<string, unknown>;

function show(key: string, value: unknown, kind: string): string {
  if (value === null || value === undefined || value === '') return '—';
  if ((key.endsWith('Fen') || key.endsWith('_fen')) && typeof value === 'number') return yuan(value);
  if (key === 'status' && typeof value === 'number') return STATUS_TEXTS[kind]?.[value] ?? '—';
  if (key === 'refund' && typeof value === 'number') return REFUND_STATUS_TEXT[value] ?? '—';
  if (key === 'state' && typeof value === 'string') return MONEY_STATE_TEXT[value as MoneyState] ?? '—';
  if (key === 'on_sale' && typeof value === 'number') return value ? '是' : '否';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value)) return `${value.length} 项`;
  if (typeof value === 'object') return '—';
  return String(value);
}

const isRecord = (v: unknown): v is Detail => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A recorded detail as lines a person reads: each changed field as before → after (fields that stayed
 * the same are left out), then the reason and the other facts, with status names, amounts in yuan and
 * no internal field names.
 */
export function describeDetail(detail: Detail, kind = ''): string[] {
  const lines: string[] = [];
  const { before, after } = detail;
  if (isRecord(before) || isRecord(after)) {
    const b = isRecord(before) ? before : {};
    const a = isRecord(after) ? after : {};
    for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
      const label = LABELS[key];
      if (!label || JSON.stringify(b[key]) === JSON.stringify(a[key])) continue;
      lines.push(`${label}：${show(key, b[key], kind)} → ${show(key, a[key], kind)}`);
    }
  } else if (before !== undefined || after !== undefined) {
    lines.push(`${show('', before, kind)} → ${show('', after, kind)}`);
  }
  for (const [key, value] of Object.entries(detail)) {
    const label = LABELS[key];
    if (key === 'before' || key === 'after' || !label || value === null || value === undefined || value === '')
      continue;
    lines.push(`${label}：${show(key, value, kind)}`);
  }
  return lines.length ? lines : ['—'];
}
