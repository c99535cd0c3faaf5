import type { Settings } from '../../settings';
import type { IdCardProvider } from '../types';
import { notConfigured } from '../unavailable';
import { SandboxIdCard } from './sandbox';

export function createIdCard(settings: Settings): IdCardProvider {
  if (settings.sandbox) return new SandboxIdCard();
  // Identity card reading is a paid outside service; without its adapter applications wait for staff.
  return {
    async readFront() {
      throw notConfigured('身份证识别');
    },
    async readBack() {
      throw notConfigured('身份证识别');
    },
  };
}
