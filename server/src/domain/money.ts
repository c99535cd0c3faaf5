/** Integer fen as the yuan amount replies carry (12050 → 120.5). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** A yuan amount as integer fen, rounded to the nearest fen. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}
