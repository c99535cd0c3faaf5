export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info';

/** The colour of a status by what it means for staff: waiting is orange, done green, refused red. */
const TONE_OF_TEXT: Array<[RegExp, Tone]> = [
  // On its way to the buyer: moving, nothing for staff to do.
  [/待取货|已发货|打款中|处理中/, 'primary'],
  [/待|审核中|退款中|未处理|售后/, 'warning'],
  [/未通过|驳回|失败|停用|关闭|取消|已拒绝/, 'danger'],
  [/通过|完成|已打款|已处理|正常|已发货|待取货|已评价|上架|发布/, 'success'],
];

export function toneOf(text: string): Tone {
  for (const [pattern, tone] of TONE_OF_TEXT) if (pattern.test(text)) return tone;
  return 'info';
}
