import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = 'Kivo老师 后台尚未构建：请运行 `npm run build -w admin`（`npm start` 会自动构建），然后刷新页面。';

/**
 * The built back office under /admin/, with index.html for every address that is not a file, so a
 * reloaded screen opens itself. A missing file with an extension stays a 404 (a stale script name).
 */
export async function registerAdminFiles(scope: FastifyInstance, distDir: string): Promise<void> {
  const root = distDir.endsWith('/') ? distDir : `${distDir}/`;
  const built = existsSync(`${root}index.html`);
  const page = async () => (built ? readFile(`${root}index.html`) : null);
  if (built) {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: false,
      decorateReply: false,
      cacheControl: true,
    });
  }
  scope.get('/', async (_request, reply) => {
    const html = await page();
    if (!html) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  // A wildcard route has the lowest priority, so the files and /admin/api/… keep their own routes.
  scope.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const last = path.split('/').pop() ?? '';
    if (last.includes('.')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const html = await page();
    if (!html) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}
