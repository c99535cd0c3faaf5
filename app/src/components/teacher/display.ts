import { utils } from '@/app/utils';

/** Portrait shown when a teacher or course record has none. */
export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
export const MALE_MARK = '/static/teacher/male.svg';
export const FEMALE_MARK = '/static/teacher/female.svg';

/** Tag colours by position: text and background. */
export const TAG_COLORS: readonly { color: string; background: string }[] = [
  { color: '#007abe', background: '#e6f3fa' },
  { color: '#f08a24', background: '#fef2e6' },
  { color: '#13a36b', background: '#e5f6ef' },
  { color: '#8a5cf5', background: '#f1ecfe' },
  { color: '#e5484d', background: '#fdeced' },
];

type Numeric = number | string | null | undefined;

/** The fields of a teacher record the display rules read. */
export interface TeacherView {
  name?: string | null;
  vivid?: string | null;
  school?: string | null;
  xuewei?: { title?: string | null } | null;
  kumu?: unknown;
  avg_money?: Numeric;
  comment?: unknown;
  length?: Numeric;
  user?: { gender?: string | null } | null;
  code?: { sex?: string | null } | null;
}

function toNumber(v: Numeric): number {
  if (v === null || v === undefined || v === '') return NaN;
  return typeof v === 'number' ? v : Number(v);
}

/** Whole metres below a kilometre ("500m"), kilometres with one decimal above ("1.2km"); nothing known is "0m". */
export function distanceText(length: Numeric): string {
  const m = toNumber(length);
  if (!Number.isFinite(m) || m <= 0) return '0m';
  const metres = Math.round(m);
  return metres < 1000 ? `${metres}m` : `${(m / 1000).toFixed(1)}km`;
}

/** A score out of ten with one decimal, "9.0分"; "暂无评分" when there is none. */
export function scoreOf(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? `${n.toFixed(1)}分` : '暂无评分';
}

/** "¥ 120/小时" with the fraction cut off; "¥ 暂无/小时" without a price. */
export function priceText(avgMoney: Numeric): string {
  const money = toNumber(avgMoney);
  const whole = Number.isFinite(money) && money !== 0 ? String(Math.trunc(money)) : '暂无';
  return `¥ ${whole}/小时`;
}

/** The average score the server puts on the first comment, e.g. "8.5分"; "暂无评分" without comments. */
export function scoreText(comments: unknown): string {
  const first: unknown = Array.isArray(comments) ? comments[0] : undefined;
  return scoreOf(first && typeof first === 'object' ? (first as { avg?: unknown }).avg : undefined);
}

/** School and degree, only when both are known; the card joins them tight, the detail page with a space. */
export function schoolLine(t: TeacherView, separator = ''): string {
  const degree = t.xuewei?.title;
  return t.school && degree ? `${t.school}${separator}${degree}` : '';
}

/** The card reads the account's gender, male when unknown. */
export function isMaleOnCard(t: TeacherView): boolean {
  return !t.user || t.user.gender === '男';
}

/** The detail page reads the identity card check, male when there is none. */
export function isMaleOnDetail(t: TeacherView): boolean {
  return !t.code || t.code.sex === '男';
}

export function genderMark(male: boolean): string {
  return male ? MALE_MARK : FEMALE_MARK;
}

export function portrait(vivid: string | null | undefined): string {
  return utils.formateImage(vivid) ?? DEFAULT_AVATAR;
}

/** One tag per subject name, coloured by its position. */
export function tagsOf(t: TeacherView): { text: string; color: string; background: string }[] {
  const names = Array.isArray(t.kumu) ? t.kumu.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  return names.map((text, i) => ({ text, ...TAG_COLORS[i % TAG_COLORS.length]! }));
}

export interface CardLocation {
  latitude?: number | string;
  longitude?: number | string;
}

/** The teacher page of a card: with the position the list used, when it had one. */
export function teacherShowUrl(id: number | string, location?: CardLocation): string {
  const base = `/pages/teacher/show?id=${id}`;
  return location && location.latitude !== undefined && location.latitude !== ''
    ? `${base}&lat=${location.latitude}&lon=${location.longitude ?? ''}`
    : base;
}
