import type { UploadFileReply, UploadPicReply } from '@kivo/contract/upload';
import { config } from '@/app/config';
import { device } from '@/platform';
import type { PickedFile } from '@/platform/types';
import { isRecord } from './reply';
import { sessionHeaders } from './session';

export const UPLOAD_PATHS = {
  pic: '/api/upload/upload_pic',
  file: '/api/upload/upload_file',
} as const;

/**
 * Uploads a picked file as the multipart field "file" with the session. Resolves with the reply
 * record (code 1 means stored); rejects when the request fails or the reply is no record.
 */
export function uploadFile(kind: 'pic', file: PickedFile): Promise<UploadPicReply>;
export function uploadFile(kind: 'file', file: PickedFile): Promise<UploadFileReply>;
export async function uploadFile(kind: keyof typeof UPLOAD_PATHS, file: PickedFile): Promise<UploadPicReply | UploadFileReply> {
  const res = await device().net.upload({
    url: config.api_base_url + UPLOAD_PATHS[kind],
    file,
    name: 'file',
    headers: sessionHeaders(),
    timeout: 60000,
  });
  if (!isRecord(res.data)) throw new Error('upload:fail');
  return res.data as UploadPicReply;
}
