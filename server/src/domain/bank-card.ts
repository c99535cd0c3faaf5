/** Card numbers are typed with spaces or dashes between groups; only the digits count. */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** The Luhn check digit rule every bank card number follows. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Why a typed card number cannot be saved, or null when it can. */
export function cardNumberProblem(text: string): string | null {
  const digits = cardDigits(text);
  if (!digits) return '请输入银行卡';
  if (!/^\d+$/.test(digits)) return '银行卡号只能包含数字';
  if (digits.length < 16 || digits.length > 19) return '银行卡号应为16至19位数字';
  if (!luhnValid(digits)) return '银行卡号有误，请核对后重新输入';
  return null;
}

/** Every digit but the last four replaced by "●"; other characters stay where they are. */
export function maskCardNumber(account: string): string {
  let keep = 4;
  const chars = [...account];
  for (let i = chars.length - 1; i >= 0; i--) {
    if (!/\d/.test(chars[i]!)) continue;
    if (keep > 0) keep -= 1;
    else chars[i] = '●';
  }
  return chars.join('');
}

/** Issuer prefixes of the debit cards of the banks most people here hold. */
const CARD_PREFIXES: ReadonlyArray<readonly [string, string]> = [
  ['622202', '中国工商银行'],
  ['622208', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['621225', '中国工商银行'],
  ['622700', '中国建设银行'],
  ['621700', '中国建设银行'],
  ['622280', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['622845', '中国农业银行'],
  ['622846', '中国农业银行'],
  ['621661', '中国银行'],
  ['621663', '中国银行'],
  ['621785', '中国银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['621486', '招商银行'],
  ['622262', '交通银行'],
  ['622260', '交通银行'],
  ['621799', '中国邮政储蓄银行'],
  ['622188', '中国邮政储蓄银行'],
  ['622909', '兴业银行'],
  ['622908', '兴业银行'],
  ['622521', '浦发银行'],
  ['622522', '浦发银行'],
  ['622690', '中信银行'],
  ['622691', '中信银行'],
  ['622622', '中国民生银行'],
  ['622617', '中国民生银行'],
  ['622660', '中国光大银行'],
  ['622662', '中国光大银行'],
  ['622155', '平安银行'],
  ['622156', '平安银行'],
  ['622630', '华夏银行'],
  ['622632', '华夏银行'],
];

/** The bank that issued a card number, by its longest known prefix; null for an unknown prefix. */
export function bankOf(text: string): string | null {
  const digits = cardDigits(text);
  let best: readonly [string, string] | null = null;
  for (const entry of CARD_PREFIXES) {
    if (digits.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
  }
  return best?.[1] ?? null;
}
