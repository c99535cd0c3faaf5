import type { Choice } from '@/components/pickers/types';

export const DEFAULT_AVATAR = '/static/images/default-avatar.png';

/** "男" sends 1, "女" sends 2; anything but "男" shows as "女". */
export const GENDERS: Choice<1 | 2>[] = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
];

export function genderValue(text: unknown): 1 | 2 {
  return text === '男' ? 1 : 2;
}

export function genderText(value: 1 | 2): '男' | '女' {
  return value === 1 ? '男' : '女';
}
