import type { Settings } from '../../settings';
import type { IdCardProvider } from '../types';
import { SandboxIdCard } from './sandbox';

export function createIdCard(settings: Settings): IdCardProvider {
  if (settings.sandbox) return new SandboxIdCard();
  throw new Error('SANDBOX=0 needs an identity card reading adapter, which this build does not include');
}
