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
  entryJs: number;
  entryCss: number;
  largestPage: { page: string; bytes: number };
  pagesOver30k: number;
}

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
  const built = spawnSync(VITE, ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: APP_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('vite build failed');
  return out;
}

export function sizes(dist: string): SizeFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  // The entry page needs its entry chunk and everything that chunk imports statically.
  const needed = new Set<string>();
  const walk = (key: string) => {
    if (needed.has(key) || !manifest[key]) return;
    needed.add(key);
    for (const dep of manifest[key]!.imports ?? []) walk(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  const chunks = [...needed].map((k) => manifest[k]!);
  const entryJs = chunks.reduce((sum, c) => sum + gz(c.file), 0);
  const entryCss = [...new Set(chunks.flatMap((c) => c.css ?? []))].reduce((sum, f) => sum + gz(f), 0);
  const pages = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && (c.src ?? k).startsWith('src/pages/'))
    .map(([k, c]) => ({ page: c.src ?? k, bytes: gz(c.file) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { entryJs, entryCss, largestPage: pages[0] ?? { page: '', bytes: 0 }, pagesOver30k: pages.filter((p) => p.bytes > 30 * 1024).length };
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

export async function timings(dist: string, samples: number): Promise<TimingFigures> {
  const database = await freshSqlite();
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-pages-'));
  await seedIfEmpty(database.db, { dataDir, demoPassword: 'bench-demo-2026' });
  const server = await serve({ BENCH_MODE: 'server', BENCH_APP_DIR: dist, BENCH_DATA_DIR: dataDir, ...database.env });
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
    await page.goto(`${server.url}/pages/index/index`);
    await top(page).locator('.kv-ccard').first().waitFor();

    const courseOpen: number[] = [];
    for (let i = 0; i < samples; i++) {
      courseOpen.push(await timeTap(page, () => top(page).locator('.kv-ccard').first().tap(), 'pages/course/show', '.kv-cshow__title'));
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
    await server.stop();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
