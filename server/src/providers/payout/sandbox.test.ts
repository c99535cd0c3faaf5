/*
 * Drives SandboxPayout through its payout numbers, amount check and special payees, with a fresh
 * instance for each case so that no payout carries over.
 */
import { describe, expect, test } from 'vitest';
import { SANDBOX_PAYEE, SandboxPayout } from './index';

describe('the payout sandbox', () => {
  test('pays each payout number once and answers a retry with the same reference', async () => {
    const payout = new SandboxPayout();
    const input = { outBizNo: 'WD1', account: '13800000002', name: '李老师', amountFen: 20000 };
    const first = await payout.transfer(input);
    expect(first).toEqual({ state: 'done', reference: expect.stringMatching(/^SBPO[0-9A-F]{16}$/) });
    // Compares the reference too, so a retry that paid again under a new one would fail.
    expect(await payout.transfer(input)).toEqual(first);
    expect(await payout.queryTransfer({ outBizNo: 'WD1' })).toEqual(first);
    expect(await payout.queryTransfer({ outBizNo: 'WD9' })).toEqual({ state: 'unknown' });
    expect(payout.payouts()).toEqual([input]);
  });

  // These amounts resolve as failed, while AlipayPayout rejects for them.
  test.each([0, -100, 12.5])('refuses an amount of %s fen', async (amountFen) => {
    expect((await new SandboxPayout().transfer({ outBizNo: 'WD2', account: 'a', name: 'b', amountFen })).state).toBe('failed');
  });

  test('a closed payee is refused with words; the silent one never answers, nor does its query', async () => {
    const payout = new SandboxPayout();
    expect(await payout.transfer({ outBizNo: 'WD3', account: SANDBOX_PAYEE.missing, name: 'b', amountFen: 100 })).toEqual({ state: 'failed', words: '收款账号不存在' });
    await expect(payout.transfer({ outBizNo: 'WD4', account: SANDBOX_PAYEE.silent, name: 'b', amountFen: 100 })).rejects.toThrow();
    // The query must reject rather than say unknown, which would read as no such payout.
    await expect(payout.queryTransfer({ outBizNo: 'WD4' })).rejects.toThrow();
  });
});
