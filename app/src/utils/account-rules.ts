/** Rules the account pages share: the password form's checks, the masked number, the cache size text. */

/** 6 to 20 characters, letters and digits only, with at least one of each. */
export const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,20}$/;

export interface PasswordForm {
  code: string;
  password: string;
  paswordcopy: string;
}

/** The message of the first failing check, in the order the form shows them, or null. */
export function passwordFormError(form: PasswordForm): string | null {
  if (!form.code.trim()) return '请输入验证码';
  if (!form.password) return '请输入密码';
  if (!PASSWORD_PATTERN.test(form.password)) return '密码为6~20位数字和字母组合';
  if (!form.paswordcopy) return '请输入确认密码';
  if (form.paswordcopy !== form.password) return '两次输入的密码不一致';
  return null;
}

/** First three digits, four asterisks, last four digits. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count as the settings page shows it. */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n === 0) return '0 B';
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(2)} KB`;
  if (n < GB) return `${(n / MB).toFixed(2)} MB`;
  return `${(n / GB).toFixed(2)} GB`;
}
