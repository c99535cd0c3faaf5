/** Fen as the back office shows money: "¥1,234.50". */
export function yuan(fen: number | null | undefined): string {
  if (fen === null || fen === undefined) return '—';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100).toLocaleString('zh-CN');
  return `${sign}¥${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan typed into a form → integer fen (null when it is not a valid amount). */
export function fenOf(yuanValue: number | null | undefined): number | null {
  if (yuanValue === null || yuanValue === undefined || !Number.isFinite(yuanValue) || yuanValue < 0) return null;
  return Math.round(yuanValue * 100);
}

/** A stored time without its seconds; "—" when there is none. */
export function time(value: string | null | undefined): string {
  return value ? value.slice(0, 16) : '—';
}

/** A mobile number with its middle hidden, as lists show it. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
