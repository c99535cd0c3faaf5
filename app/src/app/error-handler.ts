import { device } from '@/platform';

/** Hides anything that looks like a password in a text bound for the log. */
export function redactSecrets(text: string): string {
  return text
    .replace(/("?(?:password|paswordcopy|pwd)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi, '$1***')
    .replace(/(Bearer\s+)[\w.~+/-]+=*/g, '$1***');
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

export function errorLogText(
  err: unknown,
  info: { brand: string; model: string; system: string; platform: string },
): string {
  return redactSecrets(
    `发生错误：手机品牌：${info.brand}；手机型号：${info.model}；操作系统版本：${info.system}；客户端平台：${info.platform}；错误描述：${describe(err)}`,
  );
}

/** Writes one line about an uncaught error to the log; nothing is shown and nothing is sent. */
export function reportError(err: unknown): void {
  // The transport ends a failed request with a rejection without a reason after its own toast:
  // the action stops on purpose, there is nothing to log.
  if (err === undefined) return;
  const blank = { brand: '', model: '', system: '', platform: '' };
  let info;
  try {
    info = device().system.info();
  } catch {
    info = Promise.resolve(blank);
  }
  void info.catch(() => blank).then((facts) => console.error(errorLogText(err, facts)));
}
