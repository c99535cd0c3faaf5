/** A book as priced for an order, in integer fen. */
export interface PricedBook {
  id: number;
  title: string;
  image: string | null;
  moneyFen: number;
  moneyFakeFen: number;
  onSale: boolean;
}

export interface PricedLine {
  book: PricedBook;
  count: number;
  moneyFen: number;
  moneyFakeFen: number;
}

/** A coupon the buyer holds, as far as the amounts are concerned. */
export interface CouponTerms {
  moneyFen: number;
  minSpendFen: number;
}

export interface OrderAmounts {
  lines: PricedLine[];
  /** the goods at selling prices */
  goodsFen: number;
  /** the goods at former prices */
  proFen: number;
  couponFen: number;
  /** what the buyer pays */
  payFen: number;
}

export type PricingRefusal =
  { refused: 'unknown'; bookId: number } | { refused: 'offSale'; title: string } | { refused: 'coupon' };

/**
 * The amounts of an order from the server's own prices. The same book named twice is one line with the
 * counts added. A coupon applies only when the goods reach its threshold and leave something to pay.
 */
export function priceOrder(
  items: ReadonlyArray<{ bid: number; sum: number }>,
  books: ReadonlyMap<number, PricedBook>,
  coupon: CouponTerms | null,
): OrderAmounts | PricingRefusal {
  const counts = new Map<number, number>();
  for (const item of items) counts.set(item.bid, (counts.get(item.bid) ?? 0) + item.sum);
  const lines: PricedLine[] = [];
  for (const [bid, count] of counts) {
    const book = books.get(bid);
    if (!book) return { refused: 'unknown', bookId: bid };
    if (!book.onSale) return { refused: 'offSale', title: book.title };
    lines.push({ book, count, moneyFen: book.moneyFen * count, moneyFakeFen: book.moneyFakeFen * count });
  }
  const goodsFen = lines.reduce((sum, l) => sum + l.moneyFen, 0);
  const proFen = lines.reduce((sum, l) => sum + l.moneyFakeFen, 0);
  let couponFen = 0;
  if (coupon) {
    if (goodsFen < coupon.minSpendFen || goodsFen - coupon.moneyFen < 1) return { refused: 'coupon' };
    couponFen = coupon.moneyFen;
  }
  return { lines, goodsFen, proFen, couponFen, payFen: goodsFen - couponFen };
}
