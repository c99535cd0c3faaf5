export interface AddressFields {
  name: string;
  mobile: string;
  /** The region text (province, city and district together). */
  city: string;
  address: string;
}

const HAN = /^\p{Script=Han}+$/u;
const MOBILE = /^1[3-9]\d{9}$/;

type Check = [test: (f: AddressFields) => boolean, message: string];

// In the order the form shows them; the first failing check is the one the person sees.
const CHECKS: Check[] = [
  [(f) => f.name.trim() !== '', '请输入姓名'],
  [(f) => HAN.test(f.name.trim()), '姓名必须全部为中文'],
  [(f) => [...f.name.trim()].length >= 2, '姓名必须2个或以上字符'],
  [(f) => [...f.name.trim()].length <= 6, '姓名不能超过6个字符'],
  [(f) => f.mobile.trim() !== '', '请输入手机号'],
  [(f) => MOBILE.test(f.mobile.trim()), '请输入正确的手机号'],
  [(f) => f.city.trim() !== '', '请选择城市'],
  [(f) => f.address.trim() !== '', '请输入详细地址'],
];

/** The message of the first failing check, or null when the form may be sent. */
export function checkAddress(fields: AddressFields): string | null {
  return CHECKS.find(([ok]) => !ok(fields))?.[1] ?? null;
}
