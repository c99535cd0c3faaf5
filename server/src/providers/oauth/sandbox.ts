import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { OAuthProvider } from '../types';
import { sameText } from '../pay/sign';

const CODE_TTL_MS = 5 * 60_000;

/** A stable identity per device id, the way WeChat gives every person the same union id each time. */
export function sandboxWechatIdentity(
  deviceId: string,
  secret: string,
): { unionid: string; openid: string; access_token: string } {
  const digest = createHash('sha256').update(`wechat:${deviceId}`).digest('base64url');
  const unionid = `oSbx${digest.slice(0, 24)}`;
  const openid = `oWx${createHash('sha256').update(`openid:${deviceId}`).digest('base64url').slice(0, 25)}`;
  return {
    unionid,
    openid,
    access_token: createHmac('sha256', secret).update(`wechat-token:${unionid}`).digest('base64url'),
  };
}

/** A 16-digit Alipay user id ("2088…") that stays the same for one browser of the sandbox's authorise page. */
export function sandboxAlipayUserId(browserId: string): string {
  const digits =
    BigInt(`0x${createHash('sha256').update(`alipay:${browserId}`).digest('hex').slice(0, 15)}`) % 1_000_000_000_000n;
  return `2088${digits.toString().padStart(12, '0')}`;
}

/**
 * WeChat and Alipay sign-in as the sandbox plays them. Authorisation codes live here, in memory, as they
 * live at the provider: single use and short lived.
 */
export class SandboxOAuth implements OAuthProvider {
  readonly proofRequired = false;
  readonly #codes = new Map<string, { userId: string; expiresAt: number }>();

  constructor(
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  wechatIdentity(deviceId: string) {
    return sandboxWechatIdentity(deviceId, this.secret);
  }

  async verifyWechat(unionid: string, accessToken: string | undefined): Promise<boolean> {
    if (accessToken === undefined) return !this.proofRequired;
    const expected = createHmac('sha256', this.secret).update(`wechat-token:${unionid}`).digest('base64url');
    return sameText(expected, accessToken);
  }

  issueAlipayCode(userId: string): string {
    const code = randomBytes(16).toString('hex');
    for (const [key, entry] of this.#codes) if (entry.expiresAt <= this.now()) this.#codes.delete(key);
    this.#codes.set(code, { userId, expiresAt: this.now() + CODE_TTL_MS });
    return code;
  }

  async exchangeAlipayCode(code: string): Promise<string | null> {
    const entry = this.#codes.get(code);
    this.#codes.delete(code);
    if (!entry || entry.expiresAt <= this.now()) return null;
    return entry.userId;
  }

  alipayProof(userId: string): string {
    return createHmac('sha256', this.secret).update(`alipay:${userId}`).digest('base64url');
  }

  verifyAlipay(userId: string, proof: string | undefined): boolean {
    if (proof === undefined) return !this.proofRequired;
    return sameText(this.alipayProof(userId), proof);
  }
}
