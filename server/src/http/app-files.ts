import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { NOT_FOUND } from './error-handler';
import type { FirstScreen, FirstScreens } from './first-screen';
import { replyOf } from './reply';

const NOT_BUILT =
  'Kivo老师: the app is not built yet. Run `npm run build -w app` (or `npm start`, which builds it), then reload.';
/** The page the app opens at `/`. */
const ENTRY_ROUTE = 'pages/index/guide';

/** A chunk of the build manifest (`.vite/manifest.json`), as far as the links need it. */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/**
 * The `<link>`s that fetch a route's page file, the chunks it imports and its style sheets together
 * with the entry, instead of after the entry has run. What the entry itself loads is left out: the
 * built HTML names it already. A route without a page file of its own gets none.
 */
export function routeLinks(manifest: Manifest, route: string): string {
  const page = `src/${route}.vue`;
  if (!manifest[page]) return '';
  const walk = (key: string, into: Set<string>, skip: Set<string>) => {
    if (into.has(key) || skip.has(key) || !manifest[key]) return;
    into.add(key);
    for (const dep of manifest[key].imports ?? []) walk(dep, into, skip);
  };
  const entry = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, entry, new Set());
  const needed = new Set<string>();
  walk(page, needed, entry);
  const entryCss = new Set([...entry].flatMap((k) => manifest[k]!.css ?? []));
  const chunks = [...needed].map((k) => manifest[k]!);
  const css = [...new Set(chunks.flatMap((c) => c.css ?? []))].filter((f) => !entryCss.has(f));
  return [
    ...css.map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
    ...chunks.map((c) => `<link rel="modulepreload" crossorigin href="/${c.file}">`),
  ].join('');
}

/** The id of the script element carrying a page's first replies, as `src/app/first-replies.ts` reads it. */
export const FIRST_REPLIES_ID = 'kv-first';

/**
 * A page's first replies as a JSON script (with `<` escaped, so no text in them can close the element)
 * and a preload of the pictures it draws first, which the browser then fetches beside the entry.
 */
export function firstScreenHead({ replies, pictures }: FirstScreen): string {
  const json = JSON.stringify(replies).replace(/</g, '\\u003c');
  const safe = pictures.filter((p) => /^\/[^"<>\s]*$/.test(p));
  return [
    `<script type="application/json" id="${FIRST_REPLIES_ID}">${json}</script>`,
    ...safe.map((p) => `<link rel="preload" as="image" fetchpriority="high" href="${p}">`),
  ].join('');
}

/** The built index.html with each route's links, made once per route and kept. */
function pageHtml(root: string): (route: string) => string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const manifestFile = join(root, '.vite', 'manifest.json');
  const manifest = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest) : {};
  // Kept only for routes with a page file: any address under /pages/ gets the HTML, and a cache keyed
  // by whatever was asked for would grow without end.
  const made = new Map<string, string>();
  return (route) => {
    const kept = made.get(route);
    if (kept !== undefined) return kept;
    const links = routeLinks(manifest, route);
    if (!links || !html.includes('</head>')) return html;
    const page = html.replace('</head>', `${links}</head>`);
    made.set(route, page);
    return page;
  };
}

/**
 * The built app at `/`: index.html for every page address (so a reloaded page opens itself) with the
 * links of that page's files, and the hashed files under `/assets` as brotli or gzip where the browser
 * takes them, cached for good (a new build gives them new names).
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  screens: FirstScreens = {},
): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  const htmlFor = built ? pageHtml(appDir) : null;
  const sendPage = async (reply: FastifyReply, route: string) => {
    if (!htmlFor) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    let html = htmlFor(route);
    const first = Object.hasOwn(screens, route) ? screens[route] : undefined;
    // Made afresh for every request (the HTML is never cached); without them the page simply asks.
    if (first)
      html = await first().then(
        (screen) => html.replace('</head>', `${firstScreenHead(screen)}</head>`),
        (err: unknown) => {
          reply.log.warn({ err, route }, 'the first replies of a page could not be read');
          return html;
        },
      );
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  if (built) {
    await app.register(fastifyStatic, {
      root: join(appDir, 'assets'),
      prefix: '/assets/',
      preCompressed: true,
      maxAge: '365d',
      immutable: true,
    });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      cacheControl: true,
      decorateReply: false,
    });
  }
  app.get('/', async (_request, reply) => sendPage(reply, ENTRY_ROUTE));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/')) return reply.status(404).send(replyOf(404, NOT_FOUND));
    // Browsers ask for it on their own; without one there is simply nothing to show.
    if (path === '/favicon.ico') return reply.status(204).send();
    const isPage = /^\/(pages|components)\//.test(path);
    if (isPage && (request.method === 'GET' || request.method === 'HEAD'))
      return sendPage(reply, path.slice(1).replace(/\/$/, ''));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
