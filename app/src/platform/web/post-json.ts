/** POSTs a JSON body to one of the server's own device endpoints and gives the parsed reply; rejects on failure or time-out. */
export async function postJson(
  url: string,
  body: unknown,
  timeout = 60000,
  headers: Record<string, string> = {},
): Promise<{ ok: boolean; body: unknown }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    return { ok: res.ok, body: (await res.json()) as unknown };
  } finally {
    clearTimeout(timer);
  }
}
