import type { Settings } from '../../settings';
import type { SmsProvider } from '../types';
import { SandboxSms } from './sandbox';

export function createSms(settings: Settings): SmsProvider {
  if (settings.sandbox) return new SandboxSms();
  // A gateway adapter needs the gateway's network API, which this build does not include.
  throw new Error('SANDBOX=0 needs an SMS gateway adapter; none is configured in this build');
}
