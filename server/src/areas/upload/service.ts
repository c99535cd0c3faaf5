/*
 * Saves a picture or video through the storage provider, records the stored path with its sender,
 * and builds the reply. Both kinds share one save step, which takes the size and type rule and
 * turns a storage refusal into an error with a code and text for the user. The row is written
 * after the save has succeeded, so a refused file leaves none.
 */
import type { UploadFileReply, UploadPicReply } from '@kivo/contract/upload';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { AppError } from '../../http/errors';
import { StorageRefusal, type StorageProvider, type StoreRule } from '../../providers/storage/index';
import { PICTURE_TYPES, VIDEO_TYPES } from '../../providers/storage/sniff';
import { recordUpload } from './repository';

const MB = 1024 * 1024;

/**
 * 10 * 1024 * 1024 is 10485760 bytes. The limit is also written out in the refusal texts below, so
 * the two must change together.
 */
export const PICTURE_RULE: StoreRule = { accept: PICTURE_TYPES, maxBytes: 10 * MB };
export const VIDEO_RULE: StoreRule = { accept: VIDEO_TYPES, maxBytes: 50 * MB };

export const NO_FILE = '请选择要上传的文件';

/**
 * Typed over every refusal reason, so a new reason does not compile until both kinds have a text
 * for it.
 */
const REFUSALS: Record<'picture' | 'video', Record<StorageRefusal['reason'], [number, string]>> = {
  picture: {
    empty: [422, '图片内容为空，请重新选择'],
    type: [422, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    size: [413, '图片不能超过 10 MB'],
  },
  video: {
    empty: [422, '视频内容为空，请重新选择'],
    type: [422, '只能上传 MP4、MOV 或 WebM 格式的视频'],
    size: [413, '视频不能超过 50 MB'],
  },
};

async function store(
  storage: StorageProvider,
  kind: 'picture' | 'video',
  source: AsyncIterable<Uint8Array> | undefined,
  rule: StoreRule,
) {
  if (!source) throw new AppError(422, NO_FILE);
  try {
    return await storage.save(source, rule);
  } catch (err) {
    // Other failures pass through unchanged, as they have no text here.
    if (err instanceof StorageRefusal) {
      const [code, msg] = REFUSALS[kind][err.reason];
      throw new AppError(code, msg);
    }
    throw err;
  }
}

/** Who sent an upload and when; every stored file is recorded with its sender. */
export interface Sender {
  db: Kysely<Database>;
  userId: number;
  now: string;
}

/** `origin` is the address the app reaches the server at, for the picture's full address. */
export async function uploadPicture(
  storage: StorageProvider,
  source: AsyncIterable<Uint8Array> | undefined,
  origin: string,
  sender: Sender,
): Promise<UploadPicReply> {
  const file = await store(storage, 'picture', source, PICTURE_RULE);
  await recordUpload(sender.db, { path: file.name, userId: sender.userId, kind: 'picture', now: sender.now });
  // `file.name` begins with a slash, so the origin is joined to it without one.
  return { code: 1, msg: '上传成功', data: { name: file.name, image_name: `${origin}${file.name}` } };
}

export async function uploadVideo(
  storage: StorageProvider,
  source: AsyncIterable<Uint8Array> | undefined,
  sender: Sender,
): Promise<UploadFileReply> {
  const file = await store(storage, 'video', source, VIDEO_RULE);
  await recordUpload(sender.db, { path: file.name, userId: sender.userId, kind: 'video', now: sender.now });
  return { code: 1, msg: '上传成功', data: { name: file.name } };
}
