import type { AddressRecord } from '@kivo/contract/address';
import type { TravelSetting } from '@kivo/contract/teacher';
import type { Choice } from '@/components/pickers/types';
import { isRecord } from '@/utils/reply';

/** The value `home_aid` takes to clear the home base. */
export const NO_HOME = 0;

/** A travel-settings reply's data, when it is one. */
export function travelOf(data: unknown): TravelSetting | null {
  if (!isRecord(data) || typeof data.buffer !== 'number' || typeof data.max !== 'number') return null;
  const home = isRecord(data.home) && typeof data.home.title === 'string' ? (data.home as TravelSetting['home']) : null;
  return { buffer: data.buffer, max: data.max, home };
}

/** The home base choices: each address with a position, then "不设置". */
export function homeChoices(addresses: readonly AddressRecord[]): Choice<number>[] {
  return [
    ...addresses
      .filter((a) => a.lat !== null && a.lng !== null)
      .map((a) => ({ text: a.title || a.address, value: Number(a.id) })),
    { text: '不设置', value: NO_HOME },
  ];
}

/** The typed minutes, or the sentence to show instead. */
export function minutesOf(text: string): number | string {
  const value = text.trim();
  if (!value) return '请输入分钟数';
  return /^\d+$/.test(value) ? Number(value) : '请输入整数分钟';
}
