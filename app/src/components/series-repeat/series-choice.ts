import { SERIES_MAX_WEEKS, SERIES_MIN_WEEKS, type SeriesWeek } from '@kivo/contract/series';

export { SERIES_MAX_WEEKS, SERIES_MIN_WEEKS };

/** What the student chose with "每周重复": how many weeks, which were dropped, and how many remain. */
export interface SeriesChoice {
  weeks: number;
  skip: number[];
  /** the lessons that will be booked */
  count: number;
}

export const DEFAULT_WEEKS = 4;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "12月19日 周六 10:00" of a week's start 'YYYY-MM-DD hh:mm:ss'. */
export function weekText(start: string): string {
  const [y, m, d] = start.slice(0, 10).split('-').map(Number) as [number, number, number];
  const weekday = WEEKDAYS[new Date(y, m - 1, d).getDay()];
  return `${m}月${d}日 周${weekday} ${start.slice(11, 16)}`;
}

/** The weeks still in the way: held, and not dropped. */
export function blocking(weeks: SeriesWeek[], skip: readonly number[]): SeriesWeek[] {
  return weeks.filter((w) => !w.free && !skip.includes(w.week));
}
