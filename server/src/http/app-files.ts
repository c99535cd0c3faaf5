import { existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { NOT_FOUND } from './error-handler';
import { CONTENT_SECURITY_POLICY, policyWithStyles } from './headers';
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
 * built HTML names it already. A route without a page file of its own gets none. A style sheet that
 * `inline` gives the text of is written into the page as a `<style>` naming its file (the route table
 * then leaves it alone): a first screen needs a dozen small ones, each a request of its own otherwise.
 */
export function routeLinks(manifest: Manifest, route: string, inline?: (file: string) => string | null): string {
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
    ...css.map((f) => {
      const text = inline?.(f);
      return text == null
        ? `<link rel="stylesheet" crossorigin href="/${f}">`
        : `<style data-href="/${f}">${text}</style>`;
    }),
    ...chunks.map((c) => `<link rel="modulepreload" crossorigin href="/${c.file}">`),
  ].join('');
}

/** Fast enough to run for every page request (the HTML is made per request); the assets are precompressed. */
const BROTLI = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } };

/** The compression a browser takes for the HTML, brotli first. */
function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Set(
    String(header ?? '')
      .split(',')
      .filter((part) => !/;\s*q=0(\.0*)?\s*$/i.test(part))
      .map((part) => part.trim().split(';')[0]!.toLowerCase()),
  );
  return offered.has('br') ? 'br' : offered.has('gzip') ? 'gzip' : null;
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

/** A page's HTML and the policy that lets exactly its own style elements apply. */
interface Page {
  html: string;
  policy: string;
}

/** The built index.html with each route's links, made once per route and kept. */
function pageHtml(root: string): (route: string) => Page {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const manifestFile = join(root, '.vite', 'manifest.json');
  const manifest = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest) : {};
  // Kept only for routes with a page file: any address under /pages/ gets the HTML, and a cache keyed
  // by whatever was asked for would grow without end.
  const made = new Map<string, Page>();
  return (route) => {
    const kept = made.get(route);
    if (kept !== undefined) return kept;
    const hashes: string[] = [];
    const links = routeLinks(manifest, route, (file) => {
      const path = join(root, file);
      if (!existsSync(path)) return null;
      const text = readFileSync(path, 'utf8').replace(/<\/style/gi, '<\\/style');
      hashes.push(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
      return text;
    });
    if (!links || !html.includes('</head>')) return { html, policy: CONTENT_SECURITY_POLICY };
    const page = { html: html.replace('</head>', `${links}</head>`), policy: policyWithStyles(hashes) };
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
    const { html: built, policy } = htmlFor(route);
    let html = built;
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
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('content-security-policy', policy)
      .type('text/html; charset=utf-8');
    const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
    if (!encoding) return reply.send(html);
    const body = encoding === 'br' ? brotliCompressSync(html, BROTLI) : gzipSync(html);
    return reply.header('content-encoding', encoding).send(body);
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
