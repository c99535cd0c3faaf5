import { describe, expect, test } from 'vitest';
import { SandboxPayout } from './index';

describe('the payout sandbox', () => {
  test('pays each payout number once and answers a retry with the same reference', async () => {
    const payout = new SandboxPayout();
    const input = { outBizNo: 'WD1', account: '13800000002', name: '李老师', amountFen: 20000 };
    const first = await payout.transfer(input);
    expect(first.reference).toMatch(/^SBPO[0-9A-F]{16}$/);
    expect(await payout.transfer(input)).toEqual(first);
    expect(await payout.queryTransfer({ outBizNo: 'WD1' })).toEqual(first);
    expect(payout.payouts()).toEqual([input]);
  });

  test.each([0, -100, 12.5])('refuses an amount of %s fen', async (amountFen) => {
    await expect(new SandboxPayout().transfer({ outBizNo: 'WD2', account: 'a', name: 'b', amountFen })).rejects.toThrow();
  });
});
