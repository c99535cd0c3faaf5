import type { ServerResponse } from 'node:http';
import type { PushRegisterReply } from '@kivo/contract/push';
import type { PushProvider } from '../../providers/push/index';
import { ok } from '../../http/reply';

export async function registerDevice(push: PushProvider): Promise<PushRegisterReply> {
  return ok(await push.register(), '设备已登记');
}

/** The id of the last event the client saw, when it resumes a dropped stream. */
export function lastEventIdOf(header: string | string[] | undefined): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** Opens the stream, or answers the reply record when the device is unknown. */
export async function openDeviceStream(
  push: PushProvider,
  cid: string,
  lastEventId: number | null,
  res: ServerResponse,
): Promise<void> {
  if (await push.openStream(cid, lastEventId, res)) return;
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(JSON.stringify({ code: 404, msg: '推送设备未登记，请重新打开应用', data: null }));
}
