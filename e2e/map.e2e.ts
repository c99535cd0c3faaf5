/*
 * Drives the map test pages against the track and map sandboxes. One test follows a navigation
 * from start to exit, checking the recorded track on the server and the saved route on the next
 * page. The other makes route planning fail, then work, and checks when navigation may start. The
 * position and notification permissions are granted before each test opens its page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const top = (page: Page) => page.locator('section.kv-page').last();
const naviScreen = (page: Page) => page.getByRole('dialog', { name: '导航（沙箱）' });

// The track service and test terminal the app's map test pages use, as the track sandbox sets them up.
const SID = 162804;
const TID = 276520522;

/**
 * `code` belongs to the reply record and is separate from the HTTP status; the stopped track below
 * is recognised by it.
 */
interface Reply<T> {
  code: number;
  msg: string;
  data: T;
}

async function tracks(request: APIRequestContext): Promise<{ trid: number; count: number }[]> {
  const res = await request.get('/sandbox/track/tracks', { params: { sid: SID, tid: TID } });
  return ((await res.json()) as Reply<{ list: { trid: number; count: number }[] }>).data.list;
}

/** The points of a line drawn on the top page's map in one colour. */
const drawnLine = (page: Page, colour: string) => top(page).locator(`.kv-map__line polyline[stroke="${colour}"]`);

test.beforeEach(async ({ gps, context, baseURL }) => {
  await gps.grant({ latitude: 30.6605, longitude: 104.0635 });
  await context.grantPermissions(['notifications'], { origin: baseURL! });
});

test('navigating the test route records a track, and the stored route is drawn on the map page', async ({
  page,
  request,
}) => {
  // The terminal may already have tracks, so their ids are noted first and the new one is
  // recognised by an id not in this set.
  const before = new Set((await tracks(request)).map((t) => t.trid));
  await page.goto('/pages/map/map2');
  await expect(top(page)).toContainText('尚未保存路线');

  await top(page).getByRole('button', { name: '开始导航' }).tap();
  const screen = naviScreen(page);
  await expect(screen).toContainText('天府广场');
  await expect(screen).toContainText(/驾车 \d+ 分钟 · [\d.]+ (公里|米)/);
  // The page beneath has a button with the same name, so the search is limited to the navigation
  // dialog.
  await screen.getByRole('button', { name: '开始导航' }).tap();
  await expect(screen).toContainText('剩余');

  // Navigation started the track: a new track of the test terminal fills with the browser's positions.
  await expect
    .poll(async () => (await tracks(request)).find((t) => !before.has(t.trid))?.count ?? 0)
    .toBeGreaterThan(0);
  await screen.getByRole('button', { name: '退出导航' }).tap();
  await expect(screen).toBeHidden();
  // Leaving stopped the track: the service takes no more positions for the terminal.
  await expect
    .poll(async () => {
      // Each poll sends a real point, which a track still running could take in. That is why the
      // track's count is checked before navigation is left.
      const res = await request.post('/sandbox/track/points', {
        data: { sid: SID, tid: TID, points: [{ latitude: 30.66, longitude: 104.06, time: Date.now() }] },
      });
      return ((await res.json()) as Reply<unknown>).code;
    })
    .toBe(409);

  await expect(top(page)).toContainText(/已保存路线点 \d+ 个/);
  // textContent reads the text once, so the line before it waits until the number is there.
  const saved = Number((await top(page).textContent())?.match(/已保存路线点 (\d+) 个/)?.[1]);
  await top(page).getByRole('button', { name: '开始追踪' }).tap();
  await expect(page).toHaveURL(/\/pages\/map\/map$/);
  await expect(top(page).getByRole('button', { name: '测试点1' })).toBeVisible();
  // The drawn line must have as many points as were saved. For 3 saved points the pattern asks for
  // two pairs followed by a space and one last pair.
  await expect(drawnLine(page, '#e33e33')).toHaveAttribute(
    'points',
    new RegExp(`^(\\S+,\\S+ ){${saved - 1}}\\S+,\\S+$`),
  );
  await expect(top(page)).not.toContainText('暂无已保存的路线');
});

test('the route planning page starts navigation only once a route is drawn', async ({ page }) => {
  // The first plannings fail, so the page has no route yet.
  await page.route('**/sandbox/map/route?*', (route) =>
    route.fulfill({ json: { code: 503, msg: '路线服务繁忙', data: null } }),
  );
  // Set up before the page opens, because planning by bicycle starts on load without a tap.
  const planned = page.waitForRequest((r) => r.url().includes('/sandbox/map/route?') && r.url().includes('mode=ride'));
  await page.goto('/pages/map/map4');
  await planned;
  await expect(top(page)).toContainText('路线规划失败，请点选出行方式重试');
  // With no route the tap must change nothing: the navigation view stays hidden and the travel
  // modes remain.
  await top(page).getByRole('button', { name: '开始导航' }).tap();
  await expect(top(page).locator('.kv-map4__navi')).toBeHidden();
  await expect(top(page).getByRole('tab', { name: '骑行' })).toBeVisible();

  // The failing reply has to be lifted before the next mode is tapped, or that planning would fail
  // as well.
  await page.unroute('**/sandbox/map/route?*');
  const drive = page.waitForRequest((r) => r.url().includes('mode=drive') && r.url().includes('strategy=1'));
  await top(page).getByRole('tab', { name: '驾车' }).tap();
  await drive;
  // Waiting for the line means a route exists before navigation is started again.
  await expect(drawnLine(page, '#42b983')).toHaveCount(1);
  await top(page).getByRole('button', { name: '开始导航' }).tap();
  const view = top(page).locator('.kv-map4__navi');
  await expect(view).toBeVisible();
  await expect(view).toContainText('剩余');

  await view.getByRole('button', { name: '退出导航' }).tap();
  await expect(view).toBeHidden();
  // Leaving navigation returns to the planning view with the chosen mode kept.
  await expect(top(page).getByRole('tab', { name: '驾车' })).toHaveAttribute('aria-selected', 'true');
});
