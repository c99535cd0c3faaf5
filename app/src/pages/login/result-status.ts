/** How the application result page shows a status from its route. */
export interface ResultView {
  statusText: string;
  /** The reviewer's explanation, when there is one. */
  note: string;
  button: string;
  action: 'orders' | 'reapply' | 'refresh' | null;
  tone: 'pass' | 'fail' | 'wait';
  hint: string;
}

const STATUS: Record<string, Omit<ResultView, 'note'>> = {
  '1': {
    statusText: '审核通过',
    button: '立即前往',
    action: 'orders',
    tone: 'pass',
    hint: '恭喜您成为Kivo老师，快去接单吧',
  },
  '2': {
    statusText: '审核失败',
    button: '重新提交',
    action: 'reapply',
    tone: 'fail',
    hint: '请根据说明修改资料后重新提交',
  },
  '3': {
    statusText: '审核中，请稍等...',
    button: '轻触更新状态',
    action: 'refresh',
    tone: 'wait',
    hint: '工作人员将尽快审核您的申请',
  },
};

/** An unknown status shows no button rather than a wrong one; it can still be refreshed. */
const UNKNOWN: Omit<ResultView, 'note'> = {
  statusText: '暂无审核结果',
  button: '轻触更新状态',
  action: 'refresh',
  tone: 'wait',
  hint: '',
};

export function resultView(status: string, text: string): ResultView {
  const known = STATUS[status.trim()] ?? UNKNOWN;
  const note = text.trim() === '' || text.trim() === 'null' || text.trim() === 'undefined' ? '' : text;
  return { ...known, note };
}
