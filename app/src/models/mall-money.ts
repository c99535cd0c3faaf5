/**
 * The mall's money as every page shows it: each line is unit price × quantity, and the sums are
 * added in whole fen so 商品合计 − 优惠 + 运费 is always exactly 实付.
 */

/** One line of goods: its unit price in yuan (as the server gives it) and its quantity. */
export interface MoneyLine {
  unit: number | string;
  sum: number;
}

/** The sums of a cart selection or an order, in fen. */
export interface MallSums {
  goods: number;
  discount: number;
  /** 0 when the order carries none; the row is then not shown */
  freight: number;
  paid: number;
}

/** Yuan as the server sends them to whole fen. */
export function toFen(yuan: number | string): number {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Fen as the pages show yuan: always two decimals ("12.50"). */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** A line's amount in fen. */
export const lineFen = (line: MoneyLine): number => toFen(line.unit) * line.sum;

/** The sums of `lines` less a discount and plus freight (both yuan); 实付 never falls below 0. */
export function mallSums(
  lines: readonly MoneyLine[],
  discount: number | string = 0,
  freight: number | string = 0,
): MallSums {
  const goods = lines.reduce((total, line) => total + lineFen(line), 0);
  const off = Math.min(toFen(discount), goods);
  const carriage = toFen(freight);
  return { goods, discount: off, freight: carriage, paid: goods - off + carriage };
}
