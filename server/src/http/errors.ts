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

/**
 * A refusal the person can act on (an identity bound elsewhere, an expired authorisation, a stopped
 * account). The app's transport shows the server's own message for it; 403 is kept for "already
 * registered", whose text the app fixes.
 */
export const REFUSED = 40010;

export const NOT_SIGNED_IN = '请先登录';
export const FORBIDDEN = '无权操作';
export const BAD_SMS_CODE = '验证码错误！';
