import type { Settings } from '../../settings';
import type { PayProvider } from '../types';
import { SandboxPay } from './sandbox';

export function createPay(settings: Settings): PayProvider {
  if (settings.sandbox) return new SandboxPay(settings.sandboxPaySecret);
  // WeChat Pay needs its unified-order network call to obtain a prepay id; this build has no such adapter.
  throw new Error('SANDBOX=0 needs payment adapters that call the providers, which this build does not include');
}
