export type Query = Record<string, string>;

export interface Location {
  /** Route without the leading slash. */
  path: string;
  query: Query;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" or a broken sequence stays as typed rather than failing the navigation.
    return text;
  }
}

/** Reads "a=1&b=%E4%B8%AD" into texts, each decoded exactly once. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1));
  }
  return query;
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Splits a navigation address into route and query. Relative addresses ("../my/my", "show?id=1")
 * are resolved against the directory of `from`, the route of the current page.
 */
export function parseUrl(url: string, from = ''): Location {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  const segments = rawPath.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query: parseQuery(search) };
}

/** The address the browser shows for a page: "/pages/course/show?id=3". */
export function formatUrl(location: Location): string {
  const search = stringifyQuery(location.query);
  return `/${location.path}${search ? `?${search}` : ''}`;
}
