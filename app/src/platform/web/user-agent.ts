import type { OsName } from '../types';

export interface UaFacts {
  osName: OsName;
  system: string;
  apiLevel: number | null;
  brand: string;
  model: string;
}

/** Android release → API level (the first level of each release). */
const ANDROID_LEVELS: [number, number, number][] = [
  // [major, minor, level], newest first
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
  [4, 4, 19],
  [4, 3, 18],
  [4, 2, 17],
  [4, 1, 16],
  [4, 0, 14],
];

export function androidApiLevel(version: string): number | null {
  const m = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  if (major >= 13) return major + 20;
  for (const [ma, mi, level] of ANDROID_LEVELS) {
    if (major > ma || (major === ma && minor >= mi)) return level;
  }
  return major >= 1 ? 1 : null;
}

/** The device model of an Android user agent: the last part of its first bracket that is no locale or marker. */
function androidModel(ua: string): string {
  const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
  const parts = inner
    .split(';')
    .map((p) => p.replace(/\s*Build\/.*$/, '').trim())
    .filter((p) => p && !/^(Linux|U|wv|K|Android\b.*|[a-z]{2}(?:[-_][a-zA-Z]{2})?)$/.test(p));
  return parts[parts.length - 1] ?? '';
}

/** Operating system, version, API level and model from a user agent text. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UaFacts {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) {
    const system = android[1] ?? '';
    return { osName: 'android', system, apiLevel: androidApiLevel(system), brand: '', model: androidModel(ua) };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+)(?:_(\d+))?(?:_(\d+))?/.exec(ua);
  if (ios) {
    const system = [ios[2], ios[3], ios[4]].filter((p) => p !== undefined).join('.');
    return { osName: 'ios', system, apiLevel: null, brand: 'Apple', model: ios[1] ?? '' };
  }
  // iPadOS asks for desktop pages with a Mac user agent; touch gives it away.
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    const v = /Version\/([\d.]+)/.exec(ua);
    return { osName: 'ios', system: v?.[1] ?? '', apiLevel: null, brand: 'Apple', model: 'iPad' };
  }
  return { osName: 'other', system: '', apiLevel: null, brand: '', model: '' };
}
