import { createSign, createVerify, timingSafeEqual } from 'node:crypto';

/** Alipay's signed text: keys sorted, empty values and the skipped keys left out, values as they are. */
export function signingText(params: Record<string, string>, skip: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !skip.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** SHA256withRSA, base64: what both providers call RSA2 / WECHATPAY2-SHA256-RSA2048. */
export function rsaSign(privateKey: string, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

export function rsaVerify(publicKey: string, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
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

/** The local time in China (UTC+8) as "yyyy-MM-dd HH:mm:ss", Alipay's form. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
