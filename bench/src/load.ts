/*
 * Drives HTTP load for the benchmarks and boils the outcome down to a few figures. `load` keeps a
 * number of connections busy with POSTs for a set time, asking the caller's functions for fresh
 * headers and a fresh body per request. `postJson` sends a single request outside the measured
 * load.
 */
import autocannon from 'autocannon';

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export interface LoadOptions {
  url: string;
  path: string;
  connections: number;
  seconds: number;
  /** the JSON body of each request, built as it is sent */
  body: () => unknown;
  headers?: () => Record<string, string>;
}

/** Sends POSTs for a fixed time and gives throughput and latency (ms). */
export async function load(o: LoadOptions): Promise<LoadFigures> {
  const result = await autocannon({
    url: o.url,
    connections: o.connections,
    duration: o.seconds,
    requests: [
      {
        method: 'POST',
        path: o.path,
        // Headers are built before the body, and a caller may rely on that order to share state
        // between them.
        setupRequest: (req) => ({
          ...req,
          headers: { 'content-type': 'application/json', ...(o.headers?.() ?? {}) },
          body: JSON.stringify(o.body()),
        }),
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

export async function postJson<T>(url: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The HTTP status isn't looked at and `T` isn't checked, so callers test the reply's own fields;
  // a body that isn't JSON rejects.
  return (await res.json()) as T;
}
