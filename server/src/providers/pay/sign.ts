import { createHmac, timingSafeEqual } from 'node:crypto';

/** The key=value&… text both providers sign: keys sorted, empty values and the signature itself left out. */
export function signingText(params: Record<string, string>, skip: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !skip.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** What a sandbox signature vouches for: an order text the app pays with, or a notice of payment. */
export type SandboxPurpose = 'order' | 'notice';

/**
 * The sandbox's signature: HMAC-SHA256 under a key derived for its purpose alone, over the sorted
 * fields with keys and values URL-encoded. A signed order text thus never passes as a notice, and no
 * value (a course title, say) can carry `&field=…` into what is signed.
 */
export function sandboxSign(params: Record<string, string>, secret: string, purpose: SandboxPurpose, encoding: 'hex' | 'base64'): string {
  const key = createHmac('sha256', secret).update(`kivo-sandbox-pay/${purpose}`).digest();
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(params[k]!)}`)
    .join('&');
  const mac = createHmac('sha256', key).update(text).digest(encoding);
  // WeChat's signatures are upper-case hex; Alipay's base64.
  return encoding === 'hex' ? mac.toUpperCase() : mac;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** WeChat's flat XML: <xml><key><![CDATA[value]]></key>…</xml>. */
export function toWechatXml(params: Record<string, string>): string {
  const body = Object.entries(params)
    .map(([k, v]) => `<${k}><![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]></${k}>`)
    .join('');
  return `<xml>${body}</xml>`;
}

export function fromWechatXml(xml: string): Record<string, string> | null {
  const inner = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)?.[1];
  if (inner === undefined) return null;
  const out: Record<string, string> = {};
  const field = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g;
  for (let m = field.exec(inner); m; m = field.exec(inner)) {
    out[m[1] as string] = m[2] ?? m[3] ?? '';
  }
  return out;
}

export function fenToYuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** "12.50" → 1250; null for anything that is not a money amount. */
export function yuanTextToFen(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}
