import type { UskRecord } from '@kivo/contract/user';

export type ResultBlock = 'pass' | 'fail' | 'wait' | 'none';

/** Which block the stored application shows: only its own outcome, never both. */
export function resultBlock(usk: UskRecord | null | undefined): ResultBlock {
  if (!usk) return 'none';
  const status = Number(usk.status);
  if (status === 1) return 'pass';
  if (status === 2) return 'fail';
  return 'wait';
}

/** The staff's reason as HTML; an absent reason (also the text "null") shows none. */
export function reasonOf(usk: UskRecord | null | undefined): string {
  const text = usk?.text;
  return typeof text === 'string' && text.trim() !== '' && text !== 'null' ? text : '';
}
