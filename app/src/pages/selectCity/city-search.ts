import type { CityGroup } from '@/data/city-types';

export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '长沙',
  '武汉',
  '厦门',
  '西安',
  '昆明',
  '成都',
  '重庆',
] as const;

/** Names, in table order, of the cities whose search text holds what was typed (any letter case). */
export function searchCities(table: readonly CityGroup[], typed: string): string[] {
  const text = typed.trim().toUpperCase();
  if (!text) return [];
  return table.flatMap((g) => g.data.filter((c) => c.keyword.includes(text)).map((c) => c.cityName));
}

/**
 * The index bar entry under a finger `offsetY` px below the bar's top. The top entry ("索引") stands
 * for the first letter group, since the index group has no heading of its own to scroll to.
 */
export function indexAt(offsetY: number, itemHeight: number, entries: number): number | null {
  if (!(itemHeight > 0)) return null;
  let position = Math.floor(offsetY / itemHeight);
  if (position === 0) position = 1;
  return position >= 1 && position < entries ? position : null;
}
