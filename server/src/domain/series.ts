/** Weekly lessons: how many weeks a series may run, and the days and words of its occurrences. */
export const MIN_WEEKS = 2;
export const MAX_WEEKS = 12;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/** The days of `weeks` weekly occurrences from `firstDay` ('YYYY-MM-DD'), one week apart. */
export function seriesDays(firstDay: string, weeks: number): string[] {
  const [y, m, d] = firstDay.split('-').map(Number) as [number, number, number];
  return Array.from({ length: weeks }, (_, i) => {
    const day = new Date(Date.UTC(y, m - 1, d + 7 * i));
    return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
  });
}

/** "每周六 10:00": the weekday and hour every occurrence of the series keeps. */
export function seriesLabel(day: string, hour: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `每周${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${pad(hour)}:00`;
}
