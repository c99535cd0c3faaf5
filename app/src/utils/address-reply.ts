import type { AddressRecord } from '@kivo/contract/address';
import { isRecord } from '@/utils/reply';

/** The addresses of a list reply's `data`: its `list`, or the data itself when it is a plain list. */
export function addressListOf(data: unknown): AddressRecord[] {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return list.filter((a): a is AddressRecord => isRecord(a) && (typeof a.id === 'number' || typeof a.id === 'string'));
}
