import type { RouteLocationNormalizedLoaded } from 'vue-router';

/** A numeric filter handed over in the address (the overview links to "?status=0"). */
export function numberFromQuery(
  route: RouteLocationNormalizedLoaded,
  key: string,
  fallback: number | undefined,
): number | undefined {
  const raw = route.query[key];
  const n = typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : fallback;
}
