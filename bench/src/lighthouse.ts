// Lighthouse (mobile, its default throttling) on the first screens, the median of three runs each,
// with the machine's Chromium. Only measured where Lighthouse runs here.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';
import { DEMO_ACCOUNTS } from '../../server/src/db/seed/accounts';

export interface LighthouseFigures {
  route: string;
  performance: number;
  accessibility: number;
  lcpMs: number;
  cls: number;
}

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface Screen {
  route: string;
  /** the app's stored user record, for a page seen signed in */
  user?: object;
}

/**
 * Puts the app's storage in place for a signed-in screen (or clears it) and empties the browser's
 * cache, so every run loads the page as a first visit. Lighthouse's own storage reset would also
 * remove the sign-in, so it is turned off and this takes its place.
 */
async function prepare(port: number, baseUrl: string, user: object | undefined): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${baseUrl}/healthz`);
    await page.evaluate((record) => {
      localStorage.clear();
      if (record) localStorage.setItem('kivo:userInfo', JSON.stringify(record));
    }, user ?? null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

export async function lighthouseRuns(baseUrl: string, screens: Screen[]): Promise<LighthouseFigures[]> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const figures: LighthouseFigures[] = [];
    for (const { route, user } of screens) {
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(chrome.port, baseUrl, user);
        const flags = {
          port: chrome.port,
          output: 'json' as const,
          logLevel: 'error' as const,
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        };
        const result = await lighthouse(`${baseUrl}/${route}`, flags);
        const lhr = result?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no report for ${route}`);
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${route}: ${lhr.runtimeError.message}`);
        runs.push({
          route,
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
          cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? 0) * 1000) / 1000,
        });
      }
      const byPerformance = [...runs].sort((a, b) => a.performance - b.performance);
      figures.push({
        ...byPerformance[Math.floor(RUNS / 2)]!,
        accessibility: median(runs.map((r) => r.accessibility)),
      });
    }
    return figures;
  } finally {
    chrome.kill();
  }
}

/** The two first screens: the entry page of a first visit, and the home of a signed-in student. */
export async function firstScreens(baseUrl: string, password: string): Promise<LighthouseFigures[]> {
  const studentMobile = DEMO_ACCOUNTS[0].mobile;
  const res = await fetch(`${baseUrl}/api/user/checklogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: studentMobile, password }),
  });
  const login = (await res.json()) as { code: number; msg: string; data: object };
  if (login.code !== 200) throw new Error(`the demo student could not sign in: ${login.msg}`);
  return lighthouseRuns(baseUrl, [{ route: 'pages/index/guide' }, { route: 'pages/index/index', user: login.data }]);
}
