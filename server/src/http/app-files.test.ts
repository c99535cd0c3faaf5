/*
 * Checks how a built app reaches the browser: which links a route's page gets, how its HTML and
 * scripts are compressed and cached, and what first replies it carries. The link tests call
 * `routeLinks` directly on a made-up manifest. The other two groups each write a small build into
 * a temporary directory, register it on a bare Fastify instance and send it requests without
 * opening a port. The build has to be on disk before `registerAppFiles` runs, because `index.html`
 * and the manifest are read at registration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Manifest, registerAppFiles, routeLinks } from './app-files';
import { CONTENT_SECURITY_POLICY, installSecurityHeaders } from './headers';

// A build as Vite writes it: the entry with a shared chunk, a page that shares it and has one of its own.
const manifest: Manifest = {
  'index.html': { file: 'assets/index-a1.js', isEntry: true, imports: ['_vue-b2.js'], css: ['assets/index-c3.css'] },
  '_vue-b2.js': { file: 'assets/vue-b2.js' },
  'src/pages/course/show.vue': {
    file: 'assets/show-d4.js',
    imports: ['_vue-b2.js', '_card-e5.js'],
    css: ['assets/show-f6.css'],
  },
  '_card-e5.js': {
    file: 'assets/card-e5.js',
    imports: ['_vue-b2.js'],
    css: ['assets/card-g7.css', 'assets/index-c3.css'],
  },
  'src/pages/index/guide.vue': { file: 'assets/guide-h8.js' },
};
/**
 * Links and first replies go in just before `</head>`, so the fixture needs that tag.
 */
const HTML = '<html><head><script type="module" src="/assets/index-a1.js"></script></head><body></body></html>';
/**
 * 20 characters repeated 200 times give 4,000 bytes of very repetitive text, so both compressed
 * copies differ clearly from the plain one.
 */
const script = 'export const x = 1;\n'.repeat(200);
/**
 * Holds a closing style tag on purpose: written into a page unescaped, it would end the `<style>`
 * element and leave the script after it live.
 */
const SHEET = '.a{color:red}</style><script>alert(1)</script>';

describe('the links of a route', () => {
  test('its page file, what it imports and its styles, without what the entry already loads', () => {
    // The entry's walk collects `index.html` and `_vue-b2.js`; the page's walk skips those and
    // keeps `show.vue` and `_card-e5.js`. `index-c3.css` drops out because the entry lists it too,
    // although the card chunk names it. Styles come before module preloads, each in walk order.
    expect(routeLinks(manifest, 'pages/course/show')).toBe(
      '<link rel="stylesheet" crossorigin href="/assets/show-f6.css"><link rel="stylesheet" crossorigin href="/assets/card-g7.css">' +
        '<link rel="modulepreload" crossorigin href="/assets/show-d4.js"><link rel="modulepreload" crossorigin href="/assets/card-e5.js">',
    );
  });

  test('a route without a page file of its own gets none', () => {
    // The route is looked up as `src/components/my-tabbar/teacherTab.vue`, which the manifest does
    // not have.
    expect(routeLinks(manifest, 'components/my-tabbar/teacherTab')).toBe('');
    expect(routeLinks({}, 'pages/course/show')).toBe('');
  });
});

describe('the app served', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-app-files-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'index.html'), HTML);
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    writeFileSync(join(dir, 'assets', 'show-d4.js'), script);
    // The static plugin is set to `preCompressed`, so it answers from these sibling `.br` and
    // `.gz` files instead of compressing on request.
    writeFileSync(join(dir, 'assets', 'show-d4.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'show-d4.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'static', 'logo.svg'), '<svg/>');
    // Of the page's two own sheets just this one is written. `card-g7.css` is in the manifest but
    // not on disk, which gives the tests a sheet that cannot be inlined.
    writeFileSync(join(dir, 'assets', 'show-f6.css'), SHEET);
    app = Fastify();
    // `registerAppFiles` sets a policy header on pages alone; the policy expected on the script
    // asset below comes from here.
    installSecurityHeaders(app);
    await registerAppFiles(app, dir);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/pages/course/show?id=3', '<link rel="modulepreload" crossorigin href="/assets/show-d4.js">'],
    ['/', '<link rel="modulepreload" crossorigin href="/assets/guide-h8.js"></head>'],
  ])("%s: the HTML names the page's files in its head, never cached", async (url, link) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(link);
    // Being somewhere in the body is not enough: the link has to stand ahead of `<body>` to start
    // the fetch early.
    expect(res.body.indexOf(link)).toBeLessThan(res.body.indexOf('<body>'));
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test("a page's small style sheets are in its HTML, and its policy lets exactly those apply", async () => {
    const res = await app.inject({ url: '/pages/course/show' });
    // The lazy match stops at the first `</style>`, so an unescaped sheet would come out cut to
    // `.a{color:red}` and fail the next check.
    const inlined = /<style data-href="\/assets\/show-f6.css">([^]*?)<\/style>/.exec(res.body)?.[1];
    // The sheet's own text cannot end the element early.
    expect(inlined).toBe('.a{color:red}<\\/style><script>alert(1)</script>');
    // A sheet the server cannot read stays a link.
    expect(res.body).toContain('<link rel="stylesheet" crossorigin href="/assets/card-g7.css">');
    // The hash is taken over the escaped text as it stands in the page, since a browser hashes the
    // element's content and not the file.
    const hash = createHash('sha256').update(inlined!).digest('base64');
    const styles = /style-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    // An exact match: one hash for the one inlined sheet, and none for the sheet that stayed a
    // link.
    expect(styles).toBe(`'self' 'sha256-${hash}'`);
    // Other answers keep the plain policy.
    const asset = await app.inject({ url: '/assets/show-d4.js' });
    expect(asset.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  test.each([
    ['br;q=1, gzip', 'br', brotliDecompressSync],
    ['gzip, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('the HTML, accepting "%s": as %s', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/pages/course/show', headers: { 'accept-encoding': accept } });
    // In the second case `br;q=0` is a refusal, so gzip wins although brotli is otherwise
    // preferred. `identity` names neither, and the header must then be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes; `body` would decode them as text and spoil compressed data.
    expect(decode(res.rawPayload).toString()).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/show-d4.js">',
    );
  });

  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('accepting "%s": the script as %s, cached for good', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/show-d4.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 365 days of 86,400 seconds make 31,536,000.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  test('other files are revalidated, not kept for good', async () => {
    const res = await app.inject({ url: '/static/logo.svg' });
    expect(res.statusCode).toBe(200);
    // `/static/` falls to the second static registration, which has neither the long `maxAge` nor
    // `immutable`, as these names carry no build hash.
    expect(res.headers['cache-control']).not.toContain('immutable');
  });
});

describe('the first replies a page carries', () => {
  let dir: string;
  let app: FastifyInstance;
  // `reads` and `title` are shared with the reader below, which looks at them when a request comes
  // in. A test steers the reply by setting `title` before its request.
  let reads = 0;
  let title = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-app-first-'));
    mkdirSync(join(dir, 'assets'));
    // No manifest is written here, so no route gets links and a page without first replies is
    // exactly `HTML`.
    writeFileSync(join(dir, 'index.html'), HTML);
    app = Fastify();
    await registerAppFiles(app, dir, {
      'pages/course/show': async () => {
        // Counted before the possible throw, so failed reads count as well.
        reads += 1;
        if (title === 'fail') throw new Error('database gone');
        return {
          replies: { '/api/banner/get_list': { list: [{ title }] } },
          pictures: ['/uploads/a.png', 'javascript:x"'],
        };
      },
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('read afresh for every request, with no text able to close the element, and the first picture preloaded', async () => {
    for (const t of ['一', '</script><script>alert(1)</script>']) {
      title = t;
      const res = await app.inject({ url: '/pages/course/show?id=1' });
      const head = res.body.slice(0, res.body.indexOf('</head>'));
      const json = /<script type="application\/json" id="kv-first">(.*?)<\/script>/.exec(head)?.[1];
      expect(JSON.parse(json!)).toEqual({ '/api/banner/get_list': { list: [{ title: t }] } });
      // The reader names two pictures; `javascript:x"` does not start with a slash, so it gets no
      // preload.
      expect(head.match(/<link rel="preload" as="image"[^>]*>/g)).toEqual([
        '<link rel="preload" as="image" fetchpriority="high" href="/uploads/a.png">',
      ]);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    // One read for each of the two requests. The count also relies on this test running before the
    // failing one, which adds a read of its own.
    expect(reads).toBe(2);
  });

  test('a reader that fails gives the page without them; other pages never carry any', async () => {
    title = 'fail';
    const failed = await app.inject({ url: '/pages/course/show' });
    expect(failed.statusCode).toBe(200);
    // The rejection is caught and logged, and the page goes out unchanged.
    expect(failed.body).toBe(HTML);
    expect((await app.inject({ url: '/pages/index/guide' })).body).not.toContain('kv-first');
  });
});
