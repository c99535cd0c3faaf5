import type { LocalNotice, NoticeService, PushMessage } from '../types';
import { postJson } from './post-json';
import type { deviceData } from './storage';

const CID_KEY = 'push-cid';
const RECONNECT_DELAY = 5000;
const REGISTER_TIMEOUT = 10000;

function isPushMessage(v: unknown): v is PushMessage {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as PushMessage).title === 'string' &&
    typeof (v as PushMessage).content === 'string'
  );
}

/** A banner over the page top, for browsers where system notices are not allowed. */
function showBanner(notice: LocalNotice, onTap: () => void): void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.style.cssText =
    'position:fixed;left:12px;right:12px;top:12px;z-index:99998;padding:12px 14px;border-radius:10px;' +
    'background:rgba(255,255,255,.97);box-shadow:0 4px 16px rgba(0,0,0,.15);color:#333;font-size:14px;' +
    'transition:opacity .3s;cursor:pointer';
  const title = document.createElement('div');
  title.style.cssText = 'font-weight:600;margin-bottom:2px';
  title.textContent = notice.title;
  const body = document.createElement('div');
  body.style.color = '#666';
  body.textContent = notice.content;
  banner.append(title, body);
  const close = () => {
    banner.style.opacity = '0';
    setTimeout(() => banner.remove(), 300);
  };
  banner.addEventListener('click', () => {
    close();
    onTap();
  });
  document.body.appendChild(banner);
  setTimeout(close, 5000);
}

/**
 * Notices of the browser: the client id comes from the server's push channel, which registers devices
 * of a signed-in session only, and is kept in the device's own storage; messages arrive over a
 * server-sent event stream; local notices use the Notification API when allowed, else an in-app banner.
 */
export function createWebNotice(opts: {
  apiBase: string;
  data: ReturnType<typeof deviceData>;
  sessionToken: () => string | null;
}): NoticeService {
  const messageListeners = new Set<(m: PushMessage) => void>();
  const clickListeners = new Set<(n: LocalNotice) => void>();
  let registering: Promise<string | null> | undefined;
  let stream: EventSource | undefined;

  const register = async (): Promise<string | null> => {
    const known = opts.data.get(CID_KEY);
    if (known) return known;
    const token = opts.sessionToken();
    if (!token) return null; // asked again once signed in
    try {
      // Start-up waits for the id before signing in, so a silent server must not hold it up long.
      const { body } = await postJson(`${opts.apiBase}/api/push/register`, {}, REGISTER_TIMEOUT, {
        Authorization: `Bearer ${token}`,
      });
      const reply = body as { code?: number; data?: { cid?: unknown } };
      const cid = reply.code === 200 && typeof reply.data?.cid === 'string' ? reply.data.cid : null;
      if (cid) opts.data.set(CID_KEY, cid);
      return cid;
    } catch {
      return null;
    }
  };

  const clientId = () => {
    registering ??= register().then((cid) => {
      if (!cid)
        registering = undefined; // try again on the next call
      else if (messageListeners.size > 0) void listen(); // a device got its id only after signing in
      return cid;
    });
    return registering;
  };

  const listen = async () => {
    if (stream || typeof EventSource === 'undefined') return;
    const cid = await clientId();
    if (!cid || stream) return;
    const source = new EventSource(`${opts.apiBase}/api/push/stream?cid=${encodeURIComponent(cid)}`);
    stream = source;
    source.onmessage = (event: MessageEvent<string>) => {
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (isPushMessage(message)) for (const fn of messageListeners) fn(message);
    };
    source.onerror = () => {
      // A dropped stream, one the server ended after its day, or one told to come back later: the
      // browser reconnects by itself after the retry time the server gave.
      if (source.readyState !== EventSource.CLOSED) return;
      // The server refused the stream (e.g. an unknown id): register afresh and listen again.
      source.close();
      stream = undefined;
      opts.data.remove(CID_KEY);
      registering = undefined;
      setTimeout(() => void listen(), RECONNECT_DELAY);
    };
  };

  const tapped = (notice: LocalNotice) => {
    for (const fn of clickListeners) fn(notice);
  };

  return {
    async settings() {
      if (typeof Notification === 'undefined') return { enabled: true }; // banners need no permission
      return { enabled: Notification.permission === 'granted' };
    },

    show(notice) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          const n = new Notification(notice.title, {
            body: notice.content,
            data: notice.payload,
            silent: notice.sound === 'none',
          });
          n.onclick = () => {
            window.focus();
            tapped(notice);
          };
          return;
        } catch {
          // Some phone browsers allow notices only from a service worker: fall back to the banner.
        }
      }
      showBanner(notice, () => tapped(notice));
    },

    clientId,

    onMessage(fn) {
      messageListeners.add(fn);
      void listen();
      return () => messageListeners.delete(fn);
    },

    onClick(fn) {
      clickListeners.add(fn);
      return () => clickListeners.delete(fn);
    },
  };
}
