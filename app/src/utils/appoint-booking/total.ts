/** Yuan, as the server writes prices ("120", "99.50", 120), in whole fen; null when not a price. */
export function toFen(money: unknown): number | null {
  if (typeof money !== 'number' && typeof money !== 'string') return null;
  if (typeof money === 'string' && money.trim() === '') return null;
  const yuan = Number(money);
  return Number.isFinite(yuan) && yuan >= 0 ? Math.round(yuan * 100) : null;
}

/** Fen as yuan text: whole amounts without decimals ("360"), others with two ("99.50"). */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
}

/** Unit price × count, counted in fen so that 0.1 × 3 stays 0.30; empty while the price is unknown. */
export function totalText(money: unknown, count: number): string {
  const fen = toFen(money);
  return fen === null ? '' : yuanText(fen * count);
}
