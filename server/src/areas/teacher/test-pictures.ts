import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SAMPLES } from '../../providers/storage/samples';
import { PICTURE_RULE } from '../upload/service';

/** Stores a distinct picture through the server's own storage, as an upload would; gives its path. */
export async function storePicture(app: FastifyInstance): Promise<string> {
  const bytes = Buffer.concat([SAMPLES.png, randomBytes(16)]);
  const file = await app.providers.storage.save((async function* () { yield bytes; })(), PICTURE_RULE);
  return file.name;
}
