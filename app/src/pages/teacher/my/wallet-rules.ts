/** Form rules and card display of the wallet pages. */

/** Every digit but the last four becomes "●"; other characters stay where they are. */
export function maskCard(account: string): string {
  let keep = 4;
  const chars = [...account];
  for (let i = chars.length - 1; i >= 0; i--) {
    if (!/\d/.test(chars[i]!)) continue;
    if (keep > 0) keep -= 1;
    else chars[i] = '●';
  }
  return chars.join('');
}

/** The last four characters of a card number, as the choice page shows them. */
export const lastFour = (account: string): string => account.slice(-4);

export interface WithdrawForm {
  account: string;
  name: string;
  amount: string;
  /** The most that can be withdrawn. */
  max: number;
}

/** The first failing check's message, or null when the request may go. */
export function withdrawCheck(f: WithdrawForm): string | null {
  if (f.account.trim() === '') return '请输入支付宝账号！';
  if (f.name.trim() === '') return '请输入支付宝昵称！';
  const amount = Number(f.amount);
  if (f.amount.trim() !== '' && amount > f.max) return '提现金额不能大于最大可提现金额！';
  if (f.amount.trim() === '' || !Number.isFinite(amount) || amount <= 0) return '请输入提现金额！';
  return null;
}

export interface BankForm {
  name: string;
  account: string;
  deposit: string;
}

export function bankCheck(f: BankForm): string | null {
  if (f.name.trim() === '') return '请输入开户人姓名';
  if (f.account.trim() === '') return '请输入银行卡';
  if (f.deposit.trim() === '') return '请输入开户银行';
  return null;
}
