/** Integer fen as the yuan amount replies carry (12050 → 120.5). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** A yuan amount as integer fen, rounded to the nearest fen. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Largest amount a typed yuan text may name: a plain guard far above any balance here. */
const MAX_TYPED_FEN = 100_000_000_00;
const YUAN_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/**
 * A typed yuan amount as integer fen, read from its digits so no binary fraction can shift a fen:
 * "12", "12.5", "12.50", "0.01", ".5" is refused. Null for anything that is not above 0 with at most
 * two decimals.
 */
export function parseYuan(text: string): number | null {
  const match = YUAN_TEXT.exec(text.trim());
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_TYPED_FEN ? fen : null;
}
