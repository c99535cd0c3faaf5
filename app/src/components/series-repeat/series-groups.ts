import type { SeriesPlace } from '@kivo/contract/series';

type Placed = { id: number; series?: SeriesPlace };

export interface OrderGroup<T extends Placed> {
  key: string;
  /** the weekly series the orders belong to; null for a single lesson */
  series: NonNullable<SeriesPlace> | null;
  orders: T[];
}

/**
 * The list as shown: each single order on its own, and the loaded lessons of a weekly series together
 * where its first one stands, in their order of occurrence.
 */
export function groupSeries<T extends Placed>(orders: readonly T[]): OrderGroup<T>[] {
  const groups: OrderGroup<T>[] = [];
  const bySeries = new Map<number, OrderGroup<T>>();
  for (const order of orders) {
    const series = order.series ?? null;
    if (!series) {
      groups.push({ key: `o${order.id}`, series: null, orders: [order] });
      continue;
    }
    const group = bySeries.get(series.id);
    if (group) {
      group.orders.push(order);
      continue;
    }
    const started: OrderGroup<T> = { key: `s${series.id}`, series, orders: [order] };
    bySeries.set(series.id, started);
    groups.push(started);
  }
  for (const g of bySeries.values()) g.orders.sort((a, b) => (a.series?.index ?? 0) - (b.series?.index ?? 0));
  return groups;
}

/** Lessons "取消剩余课程" takes: unpaid ones are cancelled, paid ones not yet begun refunded. */
export const REST_STATUSES: readonly string[] = ['待付款', '待学习'];
