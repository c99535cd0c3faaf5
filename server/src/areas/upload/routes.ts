import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { UploadFileReply, UploadPicReply } from '@kivo/contract/upload';
import { type AuthUser, requireUser } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { originOf } from '../../http/origin';
import { uploadTimeout } from '../../http/timeouts';
import { BAD_ORIGIN } from '../../http/staff-guard';
import type { StoreRule } from '../../providers/storage/index';
import { NO_FILE, PICTURE_RULE, uploadPicture, uploadVideo, VIDEO_RULE } from './service';

// The one file of the form. The transport stops reading one byte past the limit, so the storage
// can tell "exactly at the limit" from "too large" without taking in the rest.
async function fileOf(request: FastifyRequest, rule: StoreRule): Promise<AsyncIterable<Uint8Array> | undefined> {
  if (!request.isMultipart()) throw new AppError(422, NO_FILE);
  const part = await request.file({
    limits: { fileSize: rule.maxBytes + 1, files: 1, fields: 10, parts: 12 },
    throwFileSizeLimit: false,
  });
  return part?.file;
}

/**
 * The sender of an upload. Any site can post a form without scripts, and the browser adds the session
 * cookie to it; so a session carried by the cookie alone counts only from our own pages. The app
 * sends the Bearer token, which no other site can add.
 */
async function uploader(request: FastifyRequest): Promise<AuthUser> {
  const user = await requireUser(request);
  if (!request.headers.authorization && request.headers.origin !== originOf(request))
    throw new AppError(40301, BAD_ORIGIN);
  return user;
}

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart);

  // Every page that uploads (avatar, teacher application, course pictures, check-in photo,
  // videos, the rich text editor) is reached only after signing in.
  app.post(
    '/upload/upload_pic',
    { ...uploadTimeout(app), schema: { response: { 200: UploadPicReply } } },
    async (request) => {
      const user = await uploader(request);
      const file = await fileOf(request, PICTURE_RULE);
      return uploadPicture(app.providers.storage, file, originOf(request), {
        db: app.db,
        userId: user.id,
        now: dbTimeAt(app.clock),
      });
    },
  );

  app.post(
    '/upload/upload_file',
    { ...uploadTimeout(app), schema: { response: { 200: UploadFileReply } } },
    async (request) => {
      const user = await uploader(request);
      const file = await fileOf(request, VIDEO_RULE);
      return uploadVideo(app.providers.storage, file, { db: app.db, userId: user.id, now: dbTimeAt(app.clock) });
    },
  );
}
