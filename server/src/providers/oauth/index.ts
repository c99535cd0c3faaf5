import type { Clock } from '../../platform/clock';
import type { Settings } from '../../settings';
import type { OAuthProvider } from '../types';
import { notConfigured } from '../unavailable';
import { SandboxOAuth } from './sandbox';

export function createOAuth(settings: Settings, clock: Clock): OAuthProvider {
  if (settings.sandbox) return new SandboxOAuth(settings.sandboxPaySecret, clock);
  // Checking a WeChat token or exchanging an Alipay code are calls to those services, which this build
  // has no adapter for: outside the sandbox both sign-ins are refused rather than trusted unchecked.
  return {
    proofRequired: true,
    async verifyWechat() {
      throw notConfigured('微信登录');
    },
    async exchangeAlipayCode() {
      throw notConfigured('支付宝登录');
    },
    alipayProof() {
      throw notConfigured('支付宝登录');
    },
    verifyAlipay() {
      throw notConfigured('支付宝登录');
    },
  };
}
