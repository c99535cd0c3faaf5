import { mkdir } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { contentTypeOf, type StorageProvider } from './index';

const CACHE = 'public, max-age=2592000, immutable';
/** Stored names: random, or the seed's own; plain path parts only. */
const SERVED = /^\/uploads(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;

/**
 * Serves stored uploads read-only (GET and HEAD) under `/uploads/…`. Only files are served: no
 * listing, no index pages, nothing outside the uploads tree. Names are random and never reused,
 * so answers may be cached for long. Files on this machine's disk go through the static file
 * plugin; files in object storage are streamed through the server from the private bucket.
 */
export async function registerUploads(app: FastifyInstance, storage: StorageProvider): Promise<void> {
  if (storage.localUploadsDir) {
    await mkdir(storage.localUploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: storage.localUploadsDir,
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
    return;
  }

  app.get(`${storage.publicPrefix}/*`, async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const notFound = () => reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    if (!SERVED.test(path) || path.split('/').includes('..')) return notFound();
    const range = typeof request.headers.range === 'string' ? request.headers.range : undefined;
    const object = await storage.open(path.slice(1), range);
    if (!object) return notFound();
    if (object.etag && request.headers['if-none-match'] === object.etag) {
      object.body.destroy();
      return reply.status(304).header('etag', object.etag).header('cache-control', CACHE).send();
    }
    reply
      .type(contentTypeOf(path))
      .header('cache-control', CACHE)
      .header('accept-ranges', 'bytes')
      .header('content-length', String(object.length));
    if (object.etag) reply.header('etag', object.etag);
    if (object.lastModified) reply.header('last-modified', object.lastModified.toUTCString());
    if (object.contentRange) reply.status(206).header('content-range', object.contentRange);
    return reply.send(object.body);
  });
}
