/*
 * Stores pictures that staff upload and checks the picture addresses they later save in a record.
 * The upload route hands the multipart stream to the storage provider under PICTURE_RULE and
 * replies with the stored name and its full URL; a StorageRefusal becomes a 422 or 413 with a
 * message. When a form is saved, pictureOf turns the submitted address into the path to keep, or
 * fails with a 422 that names the form field.
 */
import multipart from '@fastify/multipart';
import { PictureReply } from '@kivo/contract/admin/common';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../http/errors';
import { originOf } from '../../http/origin';
import { uploadTimeout } from '../../http/timeouts';
import { ok } from '../../http/reply';
import type { ServiceDeps } from '../../platform/service-deps';
import { StorageRefusal } from '../../providers/storage/index';
import { type Held, staffPicturePath } from '../upload/own';
import { NO_FILE, PICTURE_RULE } from '../upload/service';

/**
 * Keyed by the refusal's reason type, so a reason added to StorageRefusal does not compile until
 * it has a status and message here.
 */
const REFUSED: Record<StorageRefusal['reason'], [number, string]> = {
  empty: [422, '图片内容为空，请重新选择'],
  type: [422, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
  size: [413, '图片不能超过 10 MB'],
};

/** `POST <prefix>/pictures`: one picture (multipart field `file`) into the storage, checked by content. */
export async function registerPictureUpload(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify throws when a content type gets a second parser, so the plugin is registered only if
  // the scope has none yet.
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart);
  app.post('/pictures', { ...uploadTimeout(app), schema: { response: { 200: PictureReply } } }, async (request) => {
    if (!request.isMultipart()) throw new AppError(422, NO_FILE);
    // The extra byte lets the storage tell an oversized file from one that just fits. With
    // throwFileSizeLimit off, the stream is cut instead of failing: a file of exactly maxBytes
    // arrives whole, a larger one arrives as maxBytes + 1 bytes, still over the rule.
    const part = await request.file({
      limits: { fileSize: PICTURE_RULE.maxBytes + 1, files: 1, fields: 10, parts: 12 },
      throwFileSizeLimit: false,
    });
    if (!part) throw new AppError(422, NO_FILE);
    try {
      const stored = await app.providers.storage.save(part.file, PICTURE_RULE);
      return ok({ name: stored.name, url: `${originOf(request)}${stored.name}` }, '上传成功');
    } catch (error) {
      // Other failures, such as a storage error, go on unchanged instead of being shown as a bad
      // picture.
      if (!(error instanceof StorageRefusal)) throw error;
      const [code, msg] = REFUSED[error.reason];
      throw new AppError(code, msg);
    }
  });
}

/**
 * A picture path staff saved: one of our stored uploads (a full address of one is cut to its path),
 * or a picture the record already has; else refused.
 */
export async function pictureOf(
  deps: ServiceDeps,
  address: string,
  label: string,
  field: string,
  kept: Held = [],
): Promise<string> {
  const path = await staffPicturePath(deps.providers.storage, address, kept);
  if (!path) throw new AppError(422, `${label}必须是上传的图片`, { field });
  return path;
}
