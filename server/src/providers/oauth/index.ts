import type { Clock } from '../../http/clock';
import type { Settings } from '../../settings';
import type { OAuthProvider } from '../types';
import { SandboxOAuth } from './sandbox';

export function createOAuth(settings: Settings, clock: Clock): OAuthProvider {
  if (settings.sandbox) return new SandboxOAuth(settings.sandboxPaySecret, clock);
  throw new Error('SANDBOX=0 needs WeChat and Alipay sign-in adapters, which this build does not include');
}
