import type { UploadFileReply, UploadPicReply } from '@kivo/contract/upload';
import { config } from '@/app/config';
import { device } from '@/platform';
import type { NetResponse, PickedFile } from '@/platform/types';
import { REQUEST_TIMEOUT } from './http';
import { isRecord } from './reply';
import { sessionHeaders } from './session';

export const UPLOAD_PATHS = {
  pic: '/api/upload/upload_pic',
  file: '/api/upload/upload_file',
} as const;

export type UploadKind = keyof typeof UPLOAD_PATHS;

/** The full address of an upload operation, as the upload controls take it. */
export function uploadAddress(kind: UploadKind): string {
  return config.api_base_url + UPLOAD_PATHS[kind];
}

/**
 * Sends one picked file as a multipart upload, for the signed-in user like every other request.
 * Resolves with the transport's answer as it came; rejects when the transfer fails.
 */
export function sendUpload(
  url: string,
  file: PickedFile,
  name = 'file',
  headers: Record<string, string> = {},
): Promise<NetResponse> {
  return device().net.upload({
    url,
    file,
    name,
    headers: { ...sessionHeaders(), ...headers },
    timeout: REQUEST_TIMEOUT,
  });
}

/**
 * Uploads a picked file as the multipart field "file" with the session. Resolves with the reply
 * record (code 1 means stored); rejects when the request fails or the reply is no record.
 */
export function uploadFile(kind: 'pic', file: PickedFile): Promise<UploadPicReply>;
export function uploadFile(kind: 'file', file: PickedFile): Promise<UploadFileReply>;
export async function uploadFile(kind: UploadKind, file: PickedFile): Promise<UploadPicReply | UploadFileReply> {
  const res = await sendUpload(uploadAddress(kind), file);
  if (!isRecord(res.data)) throw new Error('upload:fail');
  return res.data as UploadPicReply;
}
