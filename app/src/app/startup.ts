import type { DeviceLoginBody } from '@kivo/contract/user';
import { config } from './config';
import { forgetDevice, readCredential } from './device-credential';
import { HEADER_BASE, useStore } from './store';
import { utils } from './utils';
import { notifyAuthority } from '@/libs/notify-authority';
import { openPushedNotice } from './notice-open';
import type { UserRecord } from '@kivo/contract/user';
import { device } from '@/platform';
import type { OsName, PushMessage } from '@/platform/types';
import { sessionHeaders } from '@/utils/session';
import { readStoredUser } from '@/utils/stored-record';
import { isRecord, isSuccessCode, replyCode } from '@/utils/reply';
import { sendJson, showError } from '@/utils/http';

const UPDATE_PROMPT = {
  title: '更新提示',
  content: '请您先更新再进行操作，若不及时更新可能导致部分功能无法正常使用。',
} as const;

/** A straight GET to the server: no error toasts; null on any failure. */
async function quietGet(path: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await device().net.request({
      method: 'GET',
      url: config.api_base_url + path,
      headers: sessionHeaders(),
      timeout: 60000,
    });
    return isRecord(res.data) ? res.data : null;
  } catch {
    return null;
  }
}

/** Compares the server's version with ours; any difference offers the download. Ends silently on failure. */
export async function checkForUpdate(os: OsName): Promise<void> {
  const current = await quietGet('/api/index/apkid');
  if (current?.code !== 200 || current.data === config.version) return;
  const addresses = await quietGet('/api/index/apkzy');
  if (addresses?.code !== 200 || !isRecord(addresses.data)) return;
  const { apk, ios } = addresses.data;
  if (!apk && !ios) return;
  const button = await device().ui.modal({ ...UPDATE_PROMPT, showCancel: true });
  const target = os === 'android' ? apk : ios;
  if (button === 'confirm' && typeof target === 'string' && target !== '') {
    await device().system.openURL(target, { newWindow: true });
  }
}

/** A push becomes a local notice; a "neworder" one also plays the new-order sound. */
export function handlePush(message: PushMessage): void {
  let content: unknown;
  try {
    content = JSON.parse(message.content);
  } catch {
    return;
  }
  if (!isRecord(content) || typeof content.type !== 'string') return;
  // Only a new order plays the new-order sound; every notice shows its sentence under the title.
  if (content.type === 'neworder') utils.play_new();
  const words = typeof content.body === 'string' && content.body ? content.body : message.title;
  device().notice.show({ title: message.title, content: words, payload: content, sound: 'system' });
}

/** The credential was refused for good (revoked, run out): the next start asks for the password. */
const CREDENTIAL_REFUSED = 401;

/** Signs in again with this device's credential when a user is stored; failures are swallowed. */
export async function autoLogin(cid: string | null): Promise<boolean> {
  if (!readStoredUser()) return false;
  const credential = await readCredential();
  // An earlier version kept the password itself: it is never used again, only removed.
  if (!credential) {
    await forgetDevice();
    return false;
  }
  let answer: { body: unknown };
  try {
    const body: DeviceLoginBody = { ...credential, ...(cid ? { cid } : {}) };
    answer = await sendJson('/api/user/device_login', body);
  } catch {
    showError(1);
    return false;
  }
  const code = replyCode(answer.body);
  if (isSuccessCode(code) && isRecord(answer.body) && isRecord(answer.body.data)) {
    useStore().login(answer.body.data as UserRecord);
    return true;
  }
  // The transport's own toast; the stored record stays as it was.
  showError(code ?? 1, isRecord(answer.body) ? answer.body.msg : undefined);
  if (code === CREDENTIAL_REFUSED) await forgetDevice();
  return false;
}

/** The launch sequence; main.ts runs it once the shell is mounted. */
export async function startup(): Promise<void> {
  const d = device();
  utils.play_open();

  let os: OsName = 'other';
  try {
    const info = await d.system.info();
    useStore().topnumFn(HEADER_BASE + info.statusBarHeight);
    os = info.osName;
  } catch {
    // topnum keeps its base height
  }

  await d.system.lockPortrait().catch(() => undefined);

  void checkForUpdate(os);

  const cid = await d.notice.clientId().catch(() => null);
  d.notice.onClick((notice) => void openPushedNotice(notice.payload));
  d.notice.onMessage(handlePush);

  // A device without a push id yet registers under the session the automatic sign-in opened.
  if ((await autoLogin(cid)) && !cid) void d.notice.clientId().catch(() => null);
  await notifyAuthority();
}
