import { mkdir } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { StorageProvider } from './index';

/**
 * Serves stored uploads read-only (GET and HEAD) under `/uploads/…`. Only files are served: no
 * listing, no index pages, nothing outside the uploads folder. Names are random and never reused,
 * so answers may be cached for long.
 */
export async function registerUploads(app: FastifyInstance, storage: StorageProvider): Promise<void> {
  await mkdir(storage.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: storage.uploadsDir,
    prefix: `${storage.publicPrefix}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    wildcard: true,
    cacheControl: true,
    maxAge: '30d',
    immutable: true,
  });
}
