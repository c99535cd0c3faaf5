import { config } from './config';
import { HEADER_BASE, useStore } from './store';
import { utils } from './utils';
import { notifyAuthority } from '@/libs/notify-authority';
import { UserModel } from '@/models/user-model';
import type { UserRecord } from '@/models/records';
import { device } from '@/platform';
import { PASSWORD_SLOT } from '@/platform/storage-keys';
import type { OsName, PushMessage } from '@/platform/types';
import { sessionHeaders } from '@/utils/session';
import { isRecord } from '@/utils/reply';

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

/** A "neworder" push plays the new-order sound and shows a local notice; anything else is ignored. */
export function handlePush(message: PushMessage): void {
  let content: unknown;
  try {
    content = JSON.parse(message.content);
  } catch {
    return;
  }
  if (!isRecord(content) || content.type !== 'neworder') return;
  utils.play_new();
  device().notice.show({ title: message.title, content: message.title, payload: content, sound: 'system' });
}

function storedUser(): UserRecord | null {
  const raw = device().storage.get('userInfo');
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? (v as UserRecord) : null;
  } catch {
    return null;
  }
}

/** Signs in again with the stored user's mobile and the remembered password; failures are swallowed. */
export async function autoLogin(cid: string | null): Promise<void> {
  const user = storedUser();
  if (!user) return;
  const password = await device().secure.get(PASSWORD_SLOT).catch(() => null);
  if (!password) return;
  try {
    const reply = await new UserModel().login({
      mobile: String(user.mobile ?? ''),
      password,
      ...(cid ? { cid } : {}),
    });
    if (reply.code === 200) useStore().login(reply.data);
  } catch {
    // The transport already showed its toast; the stored record stays as it was.
  }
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
  d.notice.onClick(() => undefined);
  d.notice.onMessage(handlePush);

  await autoLogin(cid);
  await notifyAuthority();
}
