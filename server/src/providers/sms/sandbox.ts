import type { FastifyBaseLogger } from 'fastify';
import type { SmsProvider } from '../types';

/**
 * Stands in for the SMS gateway: keeps the last code per number for the sandbox page and tests, and
 * notes it in the log so that a person running the server locally can sign up. Only sandbox codes,
 * which unlock nothing outside this machine, ever reach the log.
 */
export class SandboxSms implements SmsProvider {
  readonly #last = new Map<string, string>();
  #log: FastifyBaseLogger | null = null;

  attachLog(log: FastifyBaseLogger): void {
    this.#log = log;
  }

  async send(mobile: string, code: string): Promise<void> {
    this.#last.set(mobile, code);
    this.#log?.info({ sandbox: 'sms', mobile }, `sandbox SMS to ${mobile}: 您的验证码是 ${code}，5分钟内有效。`);
  }

  lastCode(mobile: string): string | null {
    return this.#last.get(mobile) ?? null;
  }
}
