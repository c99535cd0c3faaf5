/** "12月26日 10:00" of a server time ('YYYY-MM-DD HH:MM:SS'), as written. */
export function moveTimeText(time: string): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})/.exec(time);
  return m ? `${Number(m[1])}月${Number(m[2])}日 ${m[3]!.padStart(2, '0')}:${m[4]}` : time;
}

/** "12月26日 10:00 → 12月27日 15:00" */
export const moveLineText = (from: string, to: string) => `${moveTimeText(from)} → ${moveTimeText(to)}`;

/** "1小时59分" left to answer; "不到1分钟" at the very end. */
export function timeLeftText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes < 1) return '不到1分钟';
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分` : `${minutes}分钟`;
}
