import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { UploadFileReply, UploadPicReply } from '@kivo/contract/upload';
import { requireUser } from '../../http/auth';
import { dbTimeAt } from '../../http/clock';
import { AppError } from '../../http/errors';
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

function originOf(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart);

  // Every page that uploads (avatar, teacher application, course pictures, check-in photo,
  // videos, the rich text editor) is reached only after signing in.
  app.post('/upload/upload_pic', { schema: { response: { 200: UploadPicReply } } }, async (request) => {
    const user = await requireUser(request);
    const file = await fileOf(request, PICTURE_RULE);
    return uploadPicture(app.providers.storage, file, originOf(request, app.settings.publicUrl), { db: app.db, userId: user.id, now: dbTimeAt(app.clock) });
  });

  app.post('/upload/upload_file', { schema: { response: { 200: UploadFileReply } } }, async (request) => {
    const user = await requireUser(request);
    const file = await fileOf(request, VIDEO_RULE);
    return uploadVideo(app.providers.storage, file, { db: app.db, userId: user.id, now: dbTimeAt(app.clock) });
  });
}
