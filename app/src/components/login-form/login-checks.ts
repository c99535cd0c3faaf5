/**
 * Checks of the login and registration forms (also on the account-binding page), in the order the
 * person reads the fields; the first failing one gives the message to show, and nothing is sent.
 */

export interface LoginForm {
  mobile: string;
  password: string;
}

export interface RegisterForm extends LoginForm {
  code: string;
  /** The repeated password; the server reads it under this name. */
  paswordcopy: string;
}

/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** 6–20 characters, only digits and letters, with at least one of each. */
export const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,20}$/;

type Check<F> = [test: (form: F) => boolean, message: string];

const present = (v: string) => v.trim() !== '';

const mobileChecks: Check<LoginForm>[] = [
  [(f) => present(f.mobile), '请输入手机号'],
  [(f) => MOBILE_PATTERN.test(f.mobile.trim()), '请输入正确的手机号'],
];

const passwordChecks: Check<LoginForm>[] = [
  [(f) => f.password !== '', '请输入密码'],
  [(f) => PASSWORD_PATTERN.test(f.password), '密码为6~20位数字和字母组合'],
];

const loginChecks: Check<LoginForm>[] = [...mobileChecks, ...passwordChecks];

const registerChecks: Check<RegisterForm>[] = [
  ...mobileChecks,
  [(f) => present(f.code), '请输入验证码'],
  ...passwordChecks,
  [(f) => f.paswordcopy !== '', '请输入确认密码'],
  [(f) => f.paswordcopy === f.password, '两次输入的密码不一致'],
];

function firstFailure<F>(checks: Check<F>[], form: F): string | null {
  for (const [test, message] of checks) if (!test(form)) return message;
  return null;
}

/** The message of the first failing login check, or null when the form may be sent. */
export const checkLoginForm = (form: LoginForm): string | null => firstFailure(loginChecks, form);

/** The message of the first failing registration check, or null when the form may be sent. */
export const checkRegisterForm = (form: RegisterForm): string | null => firstFailure(registerChecks, form);
