/** What the form holds at submission. */
export interface ApplyForm {
  user: { id?: unknown } | null;
  /** What the identity card checks returned so far. */
  code: Record<string, unknown>;
  certificate: string;
  agreed: boolean;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The checks in the order they run; the first that fails gives its message. */
export const APPLY_CHECKS: readonly [passes: (f: ApplyForm) => boolean, message: string][] = [
  [(f) => present(f.user?.id), '请重新登录'],
  [(f) => present(f.code.address), '请上传身份证正面图片！'],
  [(f) => present(f.code.issue), '请上传身份证背面图片！'],
  [(f) => f.certificate !== '', '请上传教师资格证！'],
  [(f) => f.agreed, '请同意注册协议！'],
];

/** The message of the first failing check, or null when the form may be sent. */
export function firstFailure(form: ApplyForm): string | null {
  return APPLY_CHECKS.find(([passes]) => !passes(form))?.[1] ?? null;
}

/** Side 1 gives every field it read; side 2 only its validity dates and the issuing office. */
export function mergeReading(
  code: Record<string, unknown>,
  side: 1 | 2,
  read: Record<string, unknown>,
): Record<string, unknown> {
  if (side === 1) return { ...code, ...read };
  return { ...code, start_date: read.start_date, end_date: read.end_date, issue: read.issue };
}
