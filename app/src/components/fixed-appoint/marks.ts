export const STAR_ON = '/static/course/star-on.svg';
export const STAR_OFF = '/static/course/star-off.svg';
export const HEART_OFF = '/static/course/heart-off.svg';

/** Blue star for a favourite, grey otherwise; a grey heart for any wording other than "收藏". */
export function collectMark(collect: string, follow: number | string | undefined): string {
  if (collect !== '收藏') return HEART_OFF;
  return Number(follow) === 1 ? STAR_ON : STAR_OFF;
}
