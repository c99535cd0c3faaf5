// Times are stored as China local time (UTC+8) text, whatever the server's own time zone is.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** 'YYYY-MM-DD HH:MM:SS' in China time, the form of every time column. */
export function toDbTime(date: Date = new Date()): string {
  return new Date(date.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** 'YYYY-MM-DD' in China time. */
export function toDbDate(date: Date = new Date()): string {
  return toDbTime(date).slice(0, 10);
}

/** Reads a stored time ('YYYY-MM-DD HH:MM:SS' or 'YYYY-MM-DD', China time) back into an instant. */
export function fromDbTime(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!match) throw new RangeError(`not a stored time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  return new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - CHINA_OFFSET_MS);
}
