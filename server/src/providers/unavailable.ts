import { AppError } from '../http/errors';

/** The refusal of a service that has no adapter configured outside the sandbox. */
export function notConfigured(service: string): AppError {
  return new AppError(503, `${service}暂未开通，请稍后再试或联系客服`);
}
