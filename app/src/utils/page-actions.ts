import { device } from '@/platform';

export const SUBMITTING = '提交中...';

/**
 * A request the transport refused has already been toasted and rejects without a reason: the page
 * action just stops there. Anything else that goes wrong is a fault and goes on to the error handler.
 */
export async function refusedAsNull<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (err) {
    if (err === undefined) return null;
    throw err;
  }
}

/**
 * Runs a save behind the loading indicator "提交中...". The indicator is hidden on an answer; on a
 * refusal the transport's toast has already taken its place, and hiding it would hide that toast too.
 */
export async function submitting<T>(request: () => Promise<T>): Promise<T | null> {
  device().ui.showLoading({ title: SUBMITTING, mask: true });
  let answer: T | null;
  try {
    answer = await refusedAsNull(request());
  } catch (err) {
    device().ui.hideLoading();
    throw err;
  }
  if (answer !== null) device().ui.hideLoading();
  return answer;
}
