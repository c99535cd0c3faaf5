/*
 * Exercises the staff content endpoints together with the app's public ones: what a reviewer saves
 * is read back the way the app receives it. The suite covers pages, articles, banners, app
 * versions and teacher options, all on one app and database. Seeded page and category ids are
 * fixed because the requests name them directly. Within a test the order of calls matters, as
 * later checks rely on records created earlier.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ArticleDetail, BannerItem, PageItem, VersionItem } from '@kivo/contract/admin/content';
import { type TestApp, createTestApp, post } from '../../../../test/app';
import { SAMPLES } from '../../../providers/storage/samples';
import { type StaffClient, auditOf, createStaff, makeTeacher, staffClient, uploadAs } from '../test-fixture';

let t: TestApp;
let reviewer: StaffClient;

beforeAll(async () => {
  t = await createTestApp();
  await createStaff(t.db);
  reviewer = await staffClient(t.app, 'reviewer');
  // The old text is seeded directly so that the audit check has a known before value.
  await t.db.insertInto('cms_pages').values({ id: 1, title: '用户协议', content: '<p>旧协议</p>' }).execute();
  // Two kinds are needed: articles go into 71, while 1 is a notice category that an article must
  // be refused for.
  await t.db
    .insertInto('cms_categories')
    .values([
      { id: 1, kind: 'notice', title: '系统公告' },
      { id: 71, kind: 'article', title: '常见问题' },
    ])
    .execute();
});
afterAll(() => t.close());

describe('内容', () => {
  test('page 1 edited: the app reads the new text and never the script; the audit keeps before and after', async () => {
    const saved = await reviewer.put('/content/pages/1', {
      title: '用户协议',
      content: '<p>新协议<script>alert(1)</script></p><p onclick="x()">第二条</p>',
    });
    expect(saved.code).toBe(200);
    // Read through the app's own endpoint, which proves that the cleaned text is what users get
    // and not just what staff see.
    const shown = await post<{ content: string }>(t.app, '/api/cms/get_pages_view', { id: 1 });
    expect(shown.data.content).toBe('<p>新协议</p><p>第二条</p>');
    expect((await reviewer.get<PageItem[]>('/content/pages')).data.map((p) => p.id)).toEqual([1]);
    // The before value is the seeded text, and the after value is the cleaned HTML, not the
    // submitted HTML with its script.
    expect((await auditOf(t.db, 'cms_page', 1)).map((a) => [a.action, a.detail.before, a.detail.after])).toEqual([
      [
        'cms_page.update',
        { title: '用户协议', content: '<p>旧协议</p>' },
        { title: '用户协议', content: '<p>新协议</p><p>第二条</p>' },
      ],
    ]);
  });

  test('a FAQ entry is written into its category, listed by the app, and removed again', async () => {
    // The category exists but is of kind notice, so 422 here shows that the kind is checked and
    // not just the id.
    expect(
      (
        await reviewer.post('/content/articles', {
          categoryId: 1,
          title: '错分类',
          image: '',
          content: '<p>x</p>',
          sort: 0,
          published: true,
        })
      ).code,
    ).toBe(422);
    const created = await reviewer.post<{ id: number }>('/content/articles', {
      categoryId: 71,
      title: '如何预约老师？',
      image: '',
      content: '<h3>步骤</h3><ol><li>选择老师</li></ol>',
      sort: 1,
      published: true,
    });
    expect(created.code).toBe(200);
    expect((await reviewer.get<ArticleDetail>(`/content/articles/${created.data.id}`)).data).toMatchObject({
      categoryTitle: '常见问题',
      content: '<h3>步骤</h3><ol><li>选择老师</li></ol>',
    });
    // The app filters by category through cid, so finding the entry also proves it was stored
    // under 71.
    const listed = await post<{ list: Array<{ id: number }> }>(t.app, '/api/cms/get_article_list', {
      cid: 71,
      page: 1,
      limit: 10,
    });
    expect(listed.data.list.map((a) => a.id)).toContain(created.data.id);
    expect((await reviewer.del(`/content/articles/${created.data.id}`)).code).toBe(200);
    // Deleting is confirmed by reading again: the detail must now be 404.
    expect((await reviewer.get(`/content/articles/${created.data.id}`)).code).toBe(404);
  });

  test('a banner takes only an uploaded picture and a link the app can open', async () => {
    // A real upload comes first because the banner has to name a stored picture; the returned name
    // is reused in each check below.
    const pic = await uploadAs(t.app, reviewer, '/content/pictures', SAMPLES.png);
    const banner = {
      position: 1,
      title: '寒假班',
      pic: pic.data.name,
      link: '/pages/course/list',
      sort: 0,
      visible: true,
    };
    // Each refused body changes a single field of the valid banner, so the 422 can only come from
    // that field.
    expect((await reviewer.post('/content/banners', { ...banner, pic: 'https://evil.example/a.png' })).code).toBe(422);
    expect((await reviewer.post('/content/banners', { ...banner, link: 'javascript:alert(1)' })).code).toBe(422);
    const created = await reviewer.post<{ id: number }>('/content/banners', banner);
    expect(created.code).toBe(200);
    expect((await reviewer.get<BannerItem[]>('/content/banners?position=1')).data).toMatchObject([
      { id: created.data.id, pic: pic.data.name, link: '/pages/course/list', visible: true },
    ]);
    // The app receives the staff field link under the name url.
    const shown = await post<{ list: Array<{ pic: string; url: string }> }>(t.app, '/api/banner/get_list', {
      position: 1,
    });
    expect(shown.data.list).toMatchObject([{ pic: pic.data.name, url: '/pages/course/list' }]);
  });

  // Two versions are made current in turn, and the app's endpoints are read after the switches to
  // see which one they offer.
  test('the current version is the one the app is offered; exactly one is current', async () => {
    const a = await reviewer.post<{ id: number }>('/content/versions', {
      version: '1.1.6',
      apk: 'https://dl.example/kivo-1.1.6.apk',
      ios: '',
      note: '修复',
    });
    const b = await reviewer.post<{ id: number }>('/content/versions', {
      version: '1.2.0',
      apk: 'https://dl.example/kivo-1.2.0.apk',
      ios: '',
      note: '新功能',
    });
    // A plain-http download address is refused, although https was accepted above.
    expect(
      (await reviewer.post('/content/versions', { version: '1.3', apk: 'http://dl.example/x.apk', ios: '', note: '' }))
        .code,
    ).toBe(422);
    // A path on the server is allowed in principle, as the next request shows, but not one that
    // climbs out with dot segments.
    expect(
      (
        await reviewer.post('/content/versions', {
          version: '1.3',
          apk: '/downloads/../../etc/passwd',
          ios: '',
          note: '',
        })
      ).code,
    ).toBe(422);
    // Version 1.1.6 moves from an https address to a server path while it is not yet current; the
    // last check of this test depends on it.
    expect(
      (
        await reviewer.put(`/content/versions/${a.data.id}`, {
          version: '1.1.6',
          apk: '/downloads/kivo-1.1.6.apk',
          ios: '',
          note: '修复',
        })
      ).code,
    ).toBe(200);
    await reviewer.post(`/content/versions/${a.data.id}/current`);
    // Choosing the second version must also take the mark off the first; the filter below would
    // otherwise return two entries.
    await reviewer.post(`/content/versions/${b.data.id}/current`);
    expect(
      (await reviewer.get<VersionItem[]>('/content/versions')).data.filter((v) => v.isCurrent).map((v) => v.version),
    ).toEqual(['1.2.0']);
    expect((await t.app.inject({ method: 'GET', url: '/api/index/apkid' })).json()).toMatchObject({
      code: 200,
      data: '1.2.0',
    });
    // The download address and the note must come from the same current record, 1.2.0.
    expect((await t.app.inject({ method: 'GET', url: '/api/index/apkzy' })).json()).toMatchObject({
      data: { apk: 'https://dl.example/kivo-1.2.0.apk', content: '新功能' },
    });
    // Switching back to the older version must work too, so current follows the staff's choice and
    // not the highest number.
    await reviewer.post(`/content/versions/${a.data.id}/current`);
    expect((await t.app.inject({ method: 'GET', url: '/api/index/apkzy' })).json()).toMatchObject({
      data: { apk: '/downloads/kivo-1.1.6.apk' },
    });
  });

  // Two options are created in the same group, one picked by a teacher and one spare, so the
  // refusal can be tied to use alone.
  test('an education level a teacher picked cannot be deleted', async () => {
    const level = await reviewer.post<{ id: number }>('/content/options', { groupId: 82, title: '博士', sort: 9 });
    const spare = await reviewer.post<{ id: number }>('/content/options', { groupId: 82, title: '其他', sort: 10 });
    const { teacherId } = await makeTeacher(t.db, '13900000501');
    // The choice is written straight to the teacher's xid column, which is what marks the option
    // as in use.
    await t.db.updateTable('teachers').set({ xid: level.data.id }).where('id', '=', teacherId).execute();
    // The message is checked along with the code, so a 409 for some other reason would not pass.
    expect(await reviewer.del(`/content/options/${level.data.id}`)).toMatchObject({
      code: 409,
      msg: '已有老师选择了该选项，不能删除',
    });
    // The unused option can still be deleted, which shows that the group itself is not locked.
    expect((await reviewer.del(`/content/options/${spare.data.id}`)).code).toBe(200);
  });
});
