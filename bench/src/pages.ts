// The app after a build: what a phone downloads first, and how fast pages show in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Page, chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { seedIfEmpty } from '../../server/src/db/seed/index';
import { freshSqlite } from './databases';
import { serve } from './proc';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));
const VITE = fileURLToPath(new URL('../../node_modules/.bin/vite', import.meta.url));

export interface SizeFigures {
  /** what a page opened by its address loads before it paints: the entry, its imports, the page and its imports */
  firstPaint: Array<{ route: string; js: number; css: number }>;
  /** the largest download of a move: a lazily loaded chunk with what it imports beyond the entry */
  largestLazy: { name: string; bytes: number };
  lazyChunks: number;
  lazyOver30k: number;
}

/** The pages measured as first screens: the entry page and the signed-in student's home. */
export const FIRST_SCREENS = ['pages/index/guide', 'pages/index/index'];
const LAZY_BUDGET = 30 * 1024;

export interface TimingFigures {
  samples: number;
  courseOpen: { median: number; max: number };
  tabSwitch: { median: number; max: number };
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** Builds the app into a temporary folder (the working `app/dist` stays as it is). */
export function buildApp(): string {
  const out = mkdtempSync(join(tmpdir(), 'kivo-bench-dist-'));
  const built = spawnSync(VITE, ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: APP_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('vite build failed');
  return out;
}

export function sizes(dist: string): SizeFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  /** A chunk with everything it imports statically, leaving out what `loaded` holds. */
  const closure = (key: string, loaded: Set<string> = new Set()) => {
    const into = new Set<string>();
    const walk = (k: string) => {
      if (into.has(k) || loaded.has(k) || !manifest[k]) return;
      into.add(k);
      for (const dep of manifest[k]!.imports ?? []) walk(dep);
    };
    walk(key);
    return into;
  };
  const entry = new Set(
    Object.entries(manifest)
      .filter(([, c]) => c.isEntry)
      .flatMap(([k]) => [...closure(k)]),
  );
  const js = (keys: Iterable<string>) => [...keys].reduce((sum, k) => sum + gz(manifest[k]!.file), 0);
  const css = (keys: Iterable<string>) =>
    [...new Set([...keys].flatMap((k) => manifest[k]!.css ?? []))].reduce((sum, f) => sum + gz(f), 0);
  const firstPaint = FIRST_SCREENS.map((route) => {
    const keys = new Set([...entry, ...closure(`src/${route}.vue`, entry)]);
    return { route, js: js(keys), css: css(keys) };
  });
  const lazy = Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry)
    .map(([k, c]) => ({ name: (c.src ?? k).replace(/^src\//, ''), bytes: js(closure(k, entry)) }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    firstPaint,
    largestLazy: lazy[0] ?? { name: '', bytes: 0 },
    lazyChunks: lazy.length,
    lazyOver30k: lazy.filter((l) => l.bytes > LAZY_BUDGET).length,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/**
 * Milliseconds from the tap to the first frame after the top page of `route` shows `selector`: the
 * tap's own time stamp, then a frame callback once the content is in the page, then the task after
 * that frame, by which time it has been painted.
 */
// In-page code goes as text: the TypeScript runner would otherwise add helpers the page does not have.
const WATCH = `(([route, selector]) => {
  window.__kivoTap = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', (e) => (tapped = e.timeStamp), { capture: true, once: true });
    const shown = () => {
      const pages = document.querySelectorAll('section.kv-page');
      const top = pages[pages.length - 1];
      return !!tapped && (top && top.getAttribute('data-route') || '').replace(/^\\//, '') === route && !!top.querySelector(selector);
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - tapped);
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})`;

/**
 * Milliseconds from the tap to the first frame after the top page of `route` shows `selector`: the
 * tap's own time stamp, then a frame callback once the content is in the page, then the task after
 * that frame, by which time it has been painted.
 */
async function timeTap(page: Page, tap: () => Promise<void>, route: string, selector: string): Promise<number> {
  await page.evaluate(`${WATCH}(${JSON.stringify([route, selector])})`);
  await tap();
  return Number(await page.evaluate('window.__kivoTap'));
}

const top = (page: Page) => page.locator('section.kv-page:visible').last();

export const DEMO_PASSWORD = 'bench-demo-2026';

/** The built app served on a freshly seeded database, for as long as `body` runs. */
export async function withSeededServer<T>(dist: string, body: (url: string) => Promise<T>): Promise<T> {
  const database = await freshSqlite();
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-pages-'));
  try {
    await seedIfEmpty(database.db, { dataDir, demoPassword: DEMO_PASSWORD });
    const server = await serve({ BENCH_MODE: 'server', BENCH_APP_DIR: dist, BENCH_DATA_DIR: dataDir, ...database.env });
    try {
      return await body(server.url);
    } finally {
      await server.stop();
    }
  } finally {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function timings(dist: string, samples: number): Promise<TimingFigures> {
  return withSeededServer(dist, (url) => timeMoves(url, samples));
}

async function timeMoves(url: string, samples: number): Promise<TimingFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 30.6571, longitude: 104.0817 },
      permissions: ['geolocation', 'notifications'],
    });
    const page = await context.newPage();
    await page.goto(`${url}/pages/index/index`);
    await top(page).locator('.kv-ccard').first().waitFor();

    const courseOpen: number[] = [];
    const cards = await top(page).locator('.kv-ccard').count();
    for (let i = 0; i < samples; i++) {
      // A different card each time: a course page seen before would answer from what it already has.
      const card = top(page)
        .locator('.kv-ccard')
        .nth(i % cards);
      await card.scrollIntoViewIfNeeded();
      courseOpen.push(await timeTap(page, () => card.tap(), 'pages/course/show', '.kv-cshow__title'));
      await page.goBack();
      await page.waitForURL(/\/pages\/index\/index/);
      await top(page).locator('.kv-ccard').first().waitFor();
    }

    const tabSwitch: number[] = [];
    const tab = (name: string) => () => page.locator('nav.kv-tabbar').getByRole('button', { name }).tap();
    for (let i = 0; i < samples; i++) {
      tabSwitch.push(
        i % 2 === 0
          ? await timeTap(page, tab('课程'), 'pages/course/course', 'button.kv-tcourse__box')
          : await timeTap(page, tab('首页'), 'pages/index/index', '.kv-ccard'),
      );
    }
    const round = (n: number) => Math.round(n * 10) / 10;
    return {
      samples,
      courseOpen: { median: round(median(courseOpen)), max: round(Math.max(...courseOpen)) },
      tabSwitch: { median: round(median(tabSwitch)), max: round(Math.max(...tabSwitch)) },
    };
  } finally {
    await browser.close();
  }
}
