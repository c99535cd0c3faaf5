import { createHmac, timingSafeEqual } from 'node:crypto';

/** The key=value&… text both providers sign: keys sorted, empty values and the signature itself left out. */
export function signingText(params: Record<string, string>, skip: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !skip.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** WeChat Pay's HMAC-SHA256 signature: the signing text with `&key=<key>`, upper-case hex. */
export function wechatSign(params: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(`${signingText(params)}&key=${key}`).digest('hex').toUpperCase();
}

/** The sandbox's Alipay signature: HMAC-SHA256 of the signing text, base64. */
export function alipaySandboxSign(params: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(signingText(params, ['sign', 'sign_type'])).digest('base64');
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
