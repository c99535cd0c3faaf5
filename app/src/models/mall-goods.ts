import { isRecord } from '@/utils/reply';

/** One line of goods on the order confirmation page. */
export interface GoodsLine {
  bid: number;
  sum: number;
  title: string;
  image: string;
  /** unit price, yuan */
  price: number | string;
}

/**
 * The goods handed to checkout: cart rows (their book, unit price and quantity) or, for buy now, a
 * book record bought `nums` times. Anything else in the hand-over is left out.
 */
export function goodsLines(subgoods: unknown, nums: number): GoodsLine[] {
  if (!Array.isArray(subgoods)) return [];
  const lines: GoodsLine[] = [];
  for (const g of subgoods) {
    if (!isRecord(g)) continue;
    if (isRecord(g.book)) {
      lines.push({
        bid: Number(g.book.id),
        sum: Number(g.sum),
        title: String(g.book.title ?? ''),
        image: String(g.book.image ?? ''),
        price: g.book.money as number,
      });
    } else if (g.id !== undefined) {
      lines.push({
        bid: Number(g.id),
        sum: Number.isInteger(nums) && nums > 0 ? nums : 1,
        title: String(g.title ?? ''),
        image: String(g.image ?? ''),
        price: g.money as number,
      });
    }
  }
  return lines;
}
