/**
 * Launch arguments of a browser start: a server redirect comes back with `?launch=<text>`. The
 * parameter is taken out of the address and, when the application left for an outside page in
 * this tab, the address it left from comes back (so the page keeps its own query).
 */
export const RETURN_ROUTE_KEY = 'kivo.device:return-route';

export function captureLaunch(
  loc: Location = location,
  hist: History = history,
  session: Storage = sessionStorage,
): string | null {
  const saved = session.getItem(RETURN_ROUTE_KEY);
  session.removeItem(RETURN_ROUTE_KEY);
  const params = new URLSearchParams(loc.search);
  const launch = params.get('launch');
  if (launch === null) return null;
  params.delete('launch');
  const query = params.toString();
  const here = loc.pathname + (query ? `?${query}` : '') + loc.hash;
  hist.replaceState(hist.state, '', saved && saved.startsWith('/') ? saved : here);
  return launch;
}

/** Remembers where the application is before it leaves the tab for an outside page. */
export function saveReturnRoute(loc: Location = location, session: Storage = sessionStorage): void {
  session.setItem(RETURN_ROUTE_KEY, loc.pathname + loc.search + loc.hash);
}
