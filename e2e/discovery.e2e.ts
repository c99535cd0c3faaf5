/*
 * Drives the app as a newly registered student and checks the home page, the teacher list, the
 * city choice and the search. Each test fixes the browser's position through `position` before
 * registering, so the home page opens with that answer already settled. The drawn cards are then
 * checked against their own sort order, the server's reply or local storage. Distance labels pass
 * through `distances` and `metres`, which turn them into plain numbers that can be compared.
 */
import { expect, test } from './support/fixtures';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { Gps } from './support/fixtures';
import { registerFromGuide } from './support/journey';

/**
 * Serves both as the browser's position and as the point sent to the API, so the page and the
 * direct request ask about the same place.
 */
const CHENGDU = { latitude: 30.6571, longitude: 104.0817 };

/** "85.30m" / "2.10km" → metres. */
function metres(text: string): number {
  // The pattern is not anchored, so words around the distance do no harm. "2.10km" yields "2.10"
  // and "km", hence 2100, while "85.30m" stays 85.3. A label without a distance throws, because a
  // NaN would make the order checks meaningless.
  const m = /([\d.]+)\s*(km|m)/.exec(text);
  if (!m) throw new Error(`no distance in "${text}"`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/**
 * Reads whatever cards exist at that moment, without waiting, and gives an empty array for none.
 * Callers therefore wait for a first visible card beforehand.
 */
async function distances(cards: Locator): Promise<number[]> {
  return (await cards.locator('.kv-tcard__length').allTextContents()).map(metres);
}

/**
 * The locator is resolved again at each use, so one taken on the home page finds it again after
 * another page has opened and closed above it.
 */
function topPage(page: Page): Locator {
  return page.locator('section.kv-page:visible').last();
}

/**
 * Sets the position permission and allows notices too (so start-up puts no prompt over the pages):
 * each grant replaces the origin's earlier ones, and a denial clears them all.
 */
async function position(gps: Gps, context: BrowserContext, baseURL: string | undefined, at: typeof CHENGDU | null) {
  if (at) await gps.grant(at);
  else await gps.deny();
  // Must come after the gps call. The position is named again here, since a list with
  // notifications alone would take back the grant just made.
  await context.grantPermissions(
    at ? ['geolocation', 'notifications'] : ['notifications'],
    baseURL ? { origin: baseURL } : undefined,
  );
}

test('at Chengdu: the city, the nearest teachers first, courses, and the whole teacher list without repeats', async ({
  page,
  gps,
  smsCode,
  request,
  context,
  baseURL,
}) => {
  await position(gps, context, baseURL, CHENGDU);
  await registerFromGuide(page, '学生', smsCode, '16');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  const home = topPage(page);
  await expect(home.locator('.kv-home__city')).toContainText('成都');
  const strip = home.locator('.kv-home__block').first().locator('.kv-tcard');
  await expect(strip.first()).toBeVisible();
  const near = await distances(strip);
  expect(near.length).toBeGreaterThan(0);
  // The copy matters: `sort` works in place, and without it the array would be compared with
  // itself. The comparator matters too, as the default order is textual and puts 1000 before 85.
  expect(near, 'nearest first').toEqual([...near].sort((a, b) => a - b));
  await expect(home.locator('.kv-ccard').first()).toBeVisible();
  expect(await home.locator('.kv-ccard').count()).toBeLessThanOrEqual(8);

  // The whole list as the server pages it: on while fewer than its total, which is exact on the last page.
  const expected: string[] = [];
  // With a total of 23 and ten teachers a page, the list grows to 10, 20 and 23 and the loop stops
  // after page 3. The cap of 50 ends it if the total is never reached.
  for (let p = 1; p <= 50; p++) {
    const reply = (await (
      await request.post('/api/teacher/get_list', {
        data: { bcid: 0, lat: CHENGDU.latitude, lng: CHENGDU.longitude, page: p },
      })
    ).json()) as {
      data: { list: { id: number }[]; total: number };
    };
    // Ids become strings because the cards carry theirs in an attribute.
    expected.push(...reply.data.list.map((t) => String(t.id)));
    if (expected.length >= reply.data.total) break;
  }
  await home.getByRole('button', { name: '查看全部教师' }).tap();
  await expect(page).toHaveURL(/\/pages\/teacher\/list$/);
  const list = topPage(page);
  await expect(list.locator('.kv-header__title')).toHaveText('全部教师');
  const cards = list.locator('.kv-tcard');
  await expect(cards.first()).toBeVisible();
  const end = list.getByText('没有更多了');
  // Scroll as a finger does, in steps, until the end marker shows.
  await page.mouse.move(195, 500);
  // The wheel acts on what lies under the pointer, hence the move before the loop. After 60 steps
  // the loop gives up silently, and the assertion below it reports the missing marker.
  for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await expect(end).toBeVisible();
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-teacher-id')));
  // the page asks from the phone's position in the map's coordinates, so equal distances may fall apart
  expect([...ids].sort()).toEqual([...expected].sort());
  // The comparison above would still hold if the server's pages repeated a teacher, as both lists
  // would carry the repeat. The set exposes it: ids 3, 5, 5 give size 2 against length 3.
  expect(new Set(ids).size, 'no teacher twice').toBe(ids.length);
  const all = await distances(cards);
  expect(all).toEqual([...all].sort((a, b) => a - b));
});

test('position denied: "请选择" and an empty teacher strip; choosing 北京 brings its teachers', async ({
  page,
  gps,
  smsCode,
  context,
  baseURL,
}) => {
  await position(gps, context, baseURL, null);
  await registerFromGuide(page, '学生', smsCode, '16');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  const home = topPage(page);
  const city = home.locator('.kv-home__city');
  await expect(city).toContainText('请选择');
  const teachers = home.locator('.kv-home__block').first();
  await expect(teachers.getByText('暂无数据，轻触刷新')).toBeVisible();
  // Checked after the empty message has appeared, because a count of zero also holds while the
  // strip is still loading.
  await expect(teachers.locator('.kv-tcard')).toHaveCount(0);
  await expect(home.locator('.kv-ccard').first()).toBeVisible();

  await city.tap();
  await expect(page).toHaveURL(/\/pages\/selectCity\/selectCity\?currentCity=/);
  await topPage(page).locator('.kv-city__hot').getByRole('button', { name: '北京' }).tap();

  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(city).toContainText('北京');
  await expect(teachers.locator('.kv-tcard').first()).toBeVisible();
  // Beijing's teachers are near the city centre, not a thousand kilometres away in Chengdu.
  const near = await distances(teachers.locator('.kv-tcard'));
  // The limit is 100 km in metres, the unit `distances` returns.
  expect(near[0]!).toBeLessThan(100_000);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kivo:location') ?? 'null'));
  expect(stored).toMatchObject({ city: '北京' });
});

test('search "数学": teachers with a price and no distance, courses, and one history entry after two searches', async ({
  page,
  smsCode,
  gps,
  context,
  baseURL,
}) => {
  await position(gps, context, baseURL, null);
  await registerFromGuide(page, '学生', smsCode, '16');
  await topPage(page).locator('.kv-home__search').tap();
  await expect(page).toHaveURL(/\/pages\/search\/index$/);
  const search = topPage(page);
  await search.getByPlaceholder('请输入教师名字或课程名称').fill('数学');
  await search.getByRole('button', { name: '搜索' }).tap();

  await expect(search.locator('.kv-ccard').first()).toBeVisible();
  await expect(search.locator('.kv-tcard').first()).toBeVisible();
  await expect(search.locator('.kv-tcard__price').first()).toHaveText(/^¥ (\d+|暂无)\/小时$/);
  // The cards are already visible here, so zero means that they carry no distance, not that they
  // have yet to arrive.
  await expect(search.locator('.kv-tcard__length')).toHaveCount(0);

  await search.getByRole('button', { name: '搜索' }).tap();
  await expect(search.locator('.kv-ccard').first()).toBeVisible();
  const history = await page.evaluate(() => JSON.parse(localStorage.getItem('kivo:OldKeys') ?? 'null'));
  // Exact equality covers both points: the word was saved, and searching for it again added no
  // second entry.
  expect(history).toEqual(['数学']);
});
