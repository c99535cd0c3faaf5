import type { OptionRecord } from '@kivo/contract/index';
import { DEFAULT_AVATAR, genderValue } from './profile-rows';

/** Option group of the education levels a teacher picks. */
export const EDUCATION_GROUP = 82;

/** The teacher record inside the summary's user, as the teacher settings read it. */
export interface TeacherProfileSource {
  id: number;
  name?: string | null;
  vivid?: string | null;
  birth?: string | null;
  xid?: number | null;
  school?: string | null;
  content?: string | null;
}

export interface TeacherSummary {
  user?: { id: number; mobile?: string | null; gender?: string; teacher?: TeacherProfileSource | null } | null;
  teacher?: { avg_money?: number | string | null } | null;
}

export interface TeacherValues {
  uid: number;
  tid: number;
  name: string;
  mobile: string;
  gender: 1 | 2;
  birth: string;
  avatar: string;
  xid: number | null;
  school: string;
  content: string;
  price: number | string;
}

/** Strengths may be saved as HTML; the row and the input show its text. */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** The page's values from the summary; null for an account without a teacher record. */
export function teacherValues(summary: TeacherSummary | null | undefined, imageBase: string): TeacherValues | null {
  const user = summary?.user;
  const teacher = user?.teacher;
  if (!user || !teacher) return null;
  return {
    uid: user.id,
    tid: teacher.id,
    name: teacher.name ?? '',
    mobile: user.mobile ?? '',
    gender: genderValue(user.gender),
    birth: teacher.birth ?? '',
    avatar: !teacher.vivid
      ? DEFAULT_AVATAR
      : /^https?:/.test(teacher.vivid)
        ? teacher.vivid
        : imageBase + teacher.vivid,
    xid: teacher.xid ?? null,
    school: teacher.school ?? '',
    content: plainText(teacher.content ?? ''),
    price: summary?.teacher?.avg_money ?? '',
  };
}

/** The title of the level with this id, or null when it is not among the loaded levels. */
export function levelTitle(levels: OptionRecord[], xid: number | null): string | null {
  if (xid === null) return null;
  return levels.find((l) => l.id === xid)?.title ?? null;
}

/** A lesson price per hour in yuan: positive, at most two decimals, below 100000. */
export function priceError(text: string): string | null {
  const t = text.trim();
  if (!t) return '请输入授课价格';
  if (!/^\d{1,5}(\.\d{1,2})?$/.test(t) || Number(t) <= 0) return '请输入正确的价格（最多两位小数）';
  return null;
}
