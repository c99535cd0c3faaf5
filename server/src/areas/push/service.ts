import type { ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { PushRegisterReply } from '@kivo/contract/push';
import type { PushProvider } from '../../providers/push/index';
import { requireUser, setSessionDevice } from '../../http/auth';
import { ok } from '../../http/reply';

/** A new push device of the signed-in user; signing this session out detaches it again. */
export async function registerDevice(push: PushProvider, request: FastifyRequest): Promise<PushRegisterReply> {
  const user = await requireUser(request);
  const device = await push.register(user.id);
  await setSessionDevice(request, device.cid);
  return ok(device, '设备已登记');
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
  stream: { cid: string; lastEventId: number | null; ip: string },
  res: ServerResponse,
): Promise<void> {
  if ((await push.openStream(stream.cid, stream.lastEventId, res, stream.ip)) !== 'unknown') return;
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(JSON.stringify({ code: 404, msg: '推送设备未登记，请重新打开应用', data: null }));
}
