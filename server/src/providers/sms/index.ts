import type { Settings } from '../../settings';
import type { SmsProvider } from '../types';
import { notConfigured } from '../unavailable';
import { SandboxSms } from './sandbox';

export function createSms(settings: Settings): SmsProvider {
  if (settings.sandbox) return new SandboxSms();
  // An SMS gateway is reached over its network API, which this build has no adapter for.
  return {
    async send() {
      throw notConfigured('短信服务');
    },
  };
}
