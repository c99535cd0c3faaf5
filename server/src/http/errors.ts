/** A refusal a service raises; the error handler answers it as the reply record `{code, msg, data}`. */
export class AppError extends Error {
  constructor(
    public code: number,
    message: string,
    public data: unknown = null,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const NOT_SIGNED_IN = '请先登录';
export const FORBIDDEN = '无权操作';
export const BAD_SMS_CODE = '验证码错误！';
