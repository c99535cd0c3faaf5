/** Pictures of the two kinds of notice: system notices (category 1) and every other category. */
export const NOTICE_ICONS = ['/static/notice/notice1.svg', '/static/notice/notice2.svg'] as const;

/** The icon of a notice category; ids may come as digit texts. */
export function noticeIcon(categoryId: number | string | null | undefined): string {
  return Number(categoryId) === 1 ? NOTICE_ICONS[0] : NOTICE_ICONS[1];
}
