/*
 * Implements the network service on the browser's fetch, FormData and online events. JSON requests
 * and uploads both end in timedFetch, which arms an abort timer, reads the body through readBody
 * and hands back the status with the data. Downloads run their own timer and give an object URL,
 * which the caller releases through discard.
 */
import type { NetResponse, NetService, NetworkType } from '../types';

const DEFAULT_TIMEOUT = 60000;

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  // JSON.parse throws on an empty text, so an empty reply is answered before parsing; other text
  // that is not JSON comes back unchanged.
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** fetch with an abort timer: rejects on transport failure or time-out, resolves with any status. */
async function timedFetch(url: string, init: RequestInit, timeout = DEFAULT_TIMEOUT): Promise<NetResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    // The body is awaited inside the try, so the timer also covers a reply that stalls after its
    // headers.
    return { status: res.status, data: await readBody(res) };
  } finally {
    clearTimeout(timer);
  }
}

interface NetworkInformationLike {
  type?: string;
}

export function createWebNet(): NetService {
  return {
    request({ method, url, data, headers = {}, timeout }) {
      // A GET drops its data, since fetch refuses a GET with a body. Caller headers are spread
      // last and can replace the content type.
      const withBody = method !== 'GET' && data !== undefined;
      return timedFetch(
        url,
        {
          method,
          headers: withBody ? { 'content-type': 'application/json', ...headers } : headers,
          ...(withBody ? { body: JSON.stringify(data) } : {}),
        },
        timeout,
      );
    },

    async upload({ url, file, name, formData = {}, headers = {}, timeout }) {
      const blob = file.blob ?? (await (await fetch(file.path)).blob());
      const form = new FormData();
      for (const [k, v] of Object.entries(formData)) form.append(k, v);
      // A File keeps its name in every FormData implementation.
      form.append(name, blob instanceof File ? blob : new File([blob], file.name, { type: blob.type || file.type }));
      // No content type is added here: the browser writes the multipart one itself, with the
      // boundary it chose.
      return timedFetch(url, { method: 'POST', headers, body: form }, timeout);
    },

    async download({ url, headers = {}, timeout = DEFAULT_TIMEOUT }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeout);
      try {
        const res = await fetch(url, { headers, signal: abort.signal });
        if (res.status !== 200) return { status: res.status, path: null };
        // The URL keeps the blob in memory until it is revoked or the page goes away.
        return { status: 200, path: URL.createObjectURL(await res.blob()) };
      } finally {
        clearTimeout(timer);
      }
    },

    discard(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },

    async networkType(): Promise<NetworkType> {
      // The connection type is not offered by every browser, so being online without a recognised
      // type counts as unknown.
      if (!navigator.onLine) return 'none';
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
      if (type === 'wifi') return 'wifi';
      if (type === 'ethernet') return 'ethernet';
      return 'unknown';
    },

    onNetworkChange(fn) {
      const online = () => fn(true);
      const offline = () => fn(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
