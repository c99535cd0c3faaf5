/*
 * Drives the teacher list and teacher page over HTTP against one app and one database shared by
 * the whole run. The first beforeAll seeds a small, exactly placed set of teachers, and the early
 * tests count them, so they must run before later blocks add more. Later blocks put their teachers
 * around distant points of their own, which keeps them out of each other's radius. Many changes
 * are written straight to the database, and the next request then shows whether kept lists and
 * cards noticed them.
 */
import { type TeacherCard, type TeacherDetail, TeacherListReply } from '@kivo/contract/teacher';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { type TestApp, createTestApp, freshMobile, post, signUp } from '../../../test/app';
import { type Catalogue, makeCourse, makeTeacher, seedCatalogue } from '../course/test-fixture';
import { sentenceFor } from '../../http/field-sentences';
import { haversineMetres } from '../../domain/distance';
import { SEARCH_RADII_M } from './list';
import { LIST_KEEP_MS } from './list-kept';
import { placeCacheOf } from './place-cache';

let t: TestApp;
let cat: Catalogue;
const here = { lat: 30.65, lng: 104.06 };
/** Teachers on a line due east of `here`, 1 km apart (two share each distance), all teaching 小学数学. */
const line: number[] = [];
let junior: number;
let chinese: number;
let far: number;
let beijing: number;

type Page = { list: TeacherCard[]; total: number };
/**
 * Posts without a token, so the list is tested as an anonymous visitor sees it. Tests read
 * res.code from the reply body, where refusals such as 422 also appear.
 */
const list = (body: Record<string, unknown>) => post<Page>(t.app, '/api/teacher/get_list', body);

beforeAll(async () => {
  t = await createTestApp();
  cat = await seedCatalogue(t.db);
  // Degrees of longitude that make one kilometre at this latitude. A degree is about 111.32 km at
  // the equator and shrinks with the cosine: at 30.65° it is about 95.8 km, so one kilometre is
  // about 0.0104°.
  const lngPerKm = 1 / (111.32 * Math.cos((here.lat * Math.PI) / 180));
  for (let k = 0; k < 23; k++) {
    // k 0 and 1 give 1 km, k 2 and 3 give 2 km, and k 22 stands alone at 12 km. The pairs create
    // the equal distances that the tie-break check needs.
    const km = Math.floor(k / 2) + 1;
    const { id } = await makeTeacher(t.app, t.db, {
      name: `东${k}`,
      lat: here.lat,
      lng: here.lng + km * lngPerKm,
      score: k % 5,
    });
    await makeCourse(t.db, id, { bdid: cat.primary, cuid: cat.grade1, bcid: cat.math1 });
    line.push(id);
  }
  // 0.2° of latitude is about 22 km, which leaves this teacher outside the 20 km circle but inside
  // the list without a position.
  junior = (await makeTeacher(t.app, t.db, { name: '初中数学', lat: here.lat + 0.2, lng: here.lng })).id;
  await makeCourse(t.db, junior, { bdid: cat.junior, cuid: cat.grade7, bcid: cat.math7 });
  chinese = (await makeTeacher(t.app, t.db, { name: '语文', lat: here.lat - 0.1, lng: here.lng })).id;
  await makeCourse(t.db, chinese, { bcid: cat.chinese1 });
  // The mathematics course has status 3, so it must not bring this teacher into a search for
  // mathematics.
  await makeCourse(t.db, chinese, { bcid: cat.math1, status: 3 });
  // out of every list: on leave, suspended
  await makeTeacher(t.app, t.db, { name: '休息', status: 0 });
  await makeTeacher(t.app, t.db, { name: '停用', enabled: 0 });
  // Score 9 is above the 0 to 4 of the line, so this teacher leads the list when no position is
  // given.
  far = (await makeTeacher(t.app, t.db, { name: '拉萨', lat: 29.65, lng: 91.1, city: '拉萨', score: 9 })).id;
  beijing = (await makeTeacher(t.app, t.db, { name: '北京', lat: 39.98, lng: 116.31, city: '北京', score: 1 })).id;
});
afterAll(() => t.close());

describe('the teacher list near a position', () => {
  test('nearest first with distances in metres, paged by total without repeats or gaps', async () => {
    const seen: TeacherCard[] = [];
    let total = 0;
    for (let page = 1; page <= 4; page++) {
      const res = await list({ lat: here.lat, lng: here.lng, page });
      expect(res.code).toBe(200);
      // Overwritten on each turn on purpose: the total stays open until the last page, so just the
      // value from the final request is exact.
      total = res.data.total;
      seen.push(...res.data.list);
    }
    // within 20 km: the line (up to 12 km east), the junior teacher (22 km north is outside), the 语文 teacher (11 km south)
    expect(total).toBe(24);
    // The length shows that nothing is missing, and the set of ids below shows that no teacher
    // came twice. Either check alone would let a repeat hide a gap.
    expect(seen).toHaveLength(24);
    expect(new Set(seen.map((s) => s.id)).size).toBe(24);
    // A missing distance becomes -1. At the front it fails the 1000 m check, and further back it
    // breaks the ascending order, so it cannot slip through.
    const lengths = seen.map((s) => s.length ?? -1);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(Math.abs(lengths[0]! - 1000)).toBeLessThan(5);
    // equal distances keep the id order, so the same request always cuts the same pages
    expect(seen[0]!.id).toBeLessThan(seen[1]!.id);
  });

  test('a subject covers the same subject of every stage; courses under review do not count', async () => {
    // The search names the grade 7 mathematics, yet the 23 teachers on the line hold only the
    // grade 1 one. They match through the shared subject, and the junior teacher is too far away
    // to be a twenty-fourth.
    const math = await list({ lat: here.lat, lng: here.lng, bcid: cat.math7, limit: 50 });
    expect(math.data.list.map((s) => s.id)).not.toContain(chinese);
    expect(math.data.total).toBe(23);
    const chineseOnly = await list({ lat: here.lat, lng: here.lng, bcid: cat.chinese1 });
    expect(chineseOnly.data.list.map((s) => s.id)).toEqual([chinese]);
    expect(chineseOnly.data.list[0]!.kumu).toEqual(['语文']);
  });

  test('far from everyone the list widens until it finds teachers', async () => {
    const res = await list({ lat: 29.6, lng: 91.0 });
    // Equality with a single id also shows that nobody from the other cities is mixed in to fill
    // the page.
    expect(res.data.list.map((s) => s.id)).toEqual([far]);
    const beijingList = await list({ lat: 39.9, lng: 116.4 });
    expect(beijingList.data.list[0]!.id).toBe(beijing);
  });

  test('the card carries what the cards show', async () => {
    const [first] = (await list({ lat: here.lat, lng: here.lng, limit: 1 })).data.list;
    // The card's score is null although this teacher's row was given score 0: the card takes it
    // from comments, and none exist yet at this point.
    expect(first).toMatchObject({
      id: line[0],
      name: '东0',
      avg_money: 120,
      school: '四川大学',
      kumu: ['数学'],
      comment: [],
      score: null,
      user: { gender: '男' },
    });
  });
});

describe('the teacher list without a position', () => {
  test('still lists everyone: best scored first, no distances', async () => {
    const res = await list({ limit: 50 });
    // The 23 on the line plus the junior, Chinese, Lhasa and Beijing teachers make 27. The two on
    // leave or suspended are not counted.
    expect(res.data.total).toBe(27);
    expect(res.data.list[0]!.id).toBe(far);
    expect(res.data.list.every((s) => s.length === undefined)).toBe(true);
  });

  test('a chosen city keeps to its teachers, nearest first also from a position in another city', async () => {
    // The city is stored as 北京 and asked for as 北京市, so both forms have to find the same teacher.
    expect((await list({ city: '北京市' })).data.list.map((s) => s.id)).toEqual([beijing]);
    const fromChengdu = await list({ city: '北京', lat: here.lat, lng: here.lng });
    // The position is in Chengdu, well outside any small circle around Beijing. With a city chosen
    // the position may order the result but must not shut its teachers out.
    expect([fromChengdu.data.total, fromChengdu.data.list.map((s) => s.id)]).toEqual([1, [beijing]]);
    const chengdu = await list({ city: '成都市', lat: 39.9, lng: 116.4, limit: 50 });
    expect(chengdu.data.list.map((s) => s.id)).not.toContain(beijing);
    expect(chengdu.data.list.map((s) => s.id)).not.toContain(far);
    // The 23 on the line, the junior teacher and the Chinese teacher. The junior one counts here
    // although it lies outside the 20 km circle, since the city decides.
    expect(chengdu.data.total).toBe(25);
    // A city without teachers gives an empty list with total 0 and does not fall back to teachers
    // elsewhere.
    expect((await list({ city: '西安市' })).data).toMatchObject({ total: 0, list: [] });
  });

  test.each([
    ['a latitude out of range', { lat: 91, lng: 104 }, 'lat'],
    ['a page of 0', { page: 0 }, 'page'],
    ['a limit above the cap', { limit: 500 }, 'limit'],
    ['a subject that is text', { bcid: 'x' }, 'bcid'],
  ])('%s is refused with 422', async (_label, body, field) => {
    const res = await list(body);
    expect([res.code, res.msg]).toEqual([422, sentenceFor(field)]);
  });
});

describe('the teacher page', () => {
  let student: { token: string; id: number };
  // Assigned in beforeAll, once the teacher's id is known. Leaving out the token asks as a visitor
  // without a session.
  let detailOf: (
    token?: string,
    extra?: Record<string, unknown>,
  ) => Promise<{ code: number; msg: string; data: TeacherDetail }>;

  beforeAll(async () => {
    const s = await signUp(t.app);
    student = { token: s.token, id: s.user.id };
    // The first teacher on the line, 1 km east of `here`, which the distance check below relies
    // on. The comments added now would change the null score checked on its card earlier, so that
    // test has to come first.
    const id = line[0]!;
    await t.db
      .insertInto('lesson_comments')
      .values([
        { user_id: student.id, teacher_id: id, score: 8, content: '很好' },
        { user_id: student.id, teacher_id: id, score: 9, content: '耐心' },
      ])
      .execute();
    await t.db
      .insertInto('teacher_education')
      .values({ teacher_id: id, start_time: '2008-09', end_time: '2012-06', content: '四川大学 本科' })
      .execute();
    await t.db
      .insertInto('teacher_videos')
      .values({ teacher_id: id, title: '试讲', video: '/uploads/v.webm' })
      .execute();
    await t.db.insertInto('teacher_images').values({ teacher_id: id, image: '/uploads/a.png' }).execute();
    // These two courses must stay off the page, one for its status and one for its deleted flag.
    // Without them the approved-only check would pass even if nothing were filtered.
    await makeCourse(t.db, id, { title: '待审核', status: 3 });
    await makeCourse(t.db, id, { title: '已删除', deleted: 1 });
    detailOf = (token, extra = {}) => post(t.app, '/api/teacher/get_view', { id, ...extra }, token);
  });

  test('shows courses (approved only), comments with the average, education, videos, album and the sex', async () => {
    const res = await detailOf(undefined, { lat: here.lat, lng: here.lng });
    expect(res.code).toBe(200);
    const d = res.data;
    expect(d.course.map((c) => c.title)).toEqual(['一对一辅导']);
    // The comment inserted last comes first. Both carry the teacher's average and not their own
    // score: (8 + 9) / 2 = 8.5.
    expect(d.comment.map((c) => [c.content, c.avg])).toEqual([
      ['耐心', 8.5],
      ['很好', 8.5],
    ]);
    expect(d).toMatchObject({
      code: { sex: '女' },
      follow: 0,
      education: [{ content: '四川大学 本科' }],
      video: [{ title: '试讲' }],
      image: [{ image: '/uploads/a.png' }],
      certified: true,
      birth_year: 1990,
    });
    expect(Math.abs((d.length ?? 0) - 1000)).toBeLessThan(5);
    // the identity card, the certificate number and the full birth date stay private
    expect(JSON.stringify(d)).not.toContain('510104199001011234');
    expect(JSON.stringify(d)).not.toContain('CERT-1');
    expect(d).not.toHaveProperty('birth');
  });

  test("follow is the signed-in user's own, and survives a reload", async () => {
    const follow = await post(
      t.app,
      '/api/userfav/add_teacher_follow',
      { uid: student.id, tid: line[0] },
      student.token,
    );
    expect([follow.code, follow.msg]).toEqual([200, '关注成功']);
    // The second request comes without a token and must read 0: the flag belongs to the viewer and
    // not to the teacher. After the follow is deleted it reads 0 for the student too.
    expect((await detailOf(student.token, { uid: student.id })).data.follow).toBe(1);
    expect((await detailOf()).data.follow).toBe(0);
    await post(t.app, '/api/userfav/del_teacher_follow', { uid: student.id, tid: line[0] }, student.token);
    expect((await detailOf(student.token)).data.follow).toBe(0);
  });

  test("another person's uid is refused; an unknown or suspended teacher is not found", async () => {
    // The uid differs from that of the session, so the route refuses it before the teacher is
    // looked up.
    expect((await detailOf(student.token, { uid: student.id + 1000 })).code).toBe(40003);
    expect((await post(t.app, '/api/teacher/get_view', { id: 999999 })).code).toBe(205);
  });
});

/** Every page of a list request until the list ends, as the teacher list pages: on while fewer than `total`. */
async function everyPage(body: Record<string, unknown>, limit: number) {
  const ids: number[] = [];
  const totals: number[] = [];
  // The 200 is a stop for a total that never closes. Normally the loop ends when the ids collected
  // reach the total, which also works when the last page is exactly full.
  for (let page = 1; page <= 200; page++) {
    const res = await list({ ...body, limit, page });
    ids.push(...res.data.list.map((s) => s.id));
    totals.push(res.data.total);
    if (ids.length >= res.data.total) break;
  }
  return { ids, totals };
}

/** Totals the pages should read for `n` entries in pages of `limit`: one more than seen until the last. */
const openTotals = (n: number, limit: number) =>
  Array.from({ length: Math.max(1, Math.ceil(n / limit)) }, (_, k) => Math.min(n, (k + 1) * limit + 1));

describe('the teacher list pages by an open total', () => {
  test('without a position: the best scored, one more than seen until the end, then exact', async () => {
    const { ids, totals } = await everyPage({}, 5);
    // Still the same 27 teachers as in the earlier test without a position, so no block placed
    // before this one may add a listed teacher.
    expect(ids).toHaveLength(27);
    expect(new Set(ids).size).toBe(27);
    expect(totals).toEqual(openTotals(27, 5));
    // past the end the total is still exact
    expect((await list({ limit: 5, page: 9 })).data).toMatchObject({ list: [], total: 27 });
  });

  test('near a position: the same rule, the last page exact', async () => {
    const { ids, totals } = await everyPage({ lat: here.lat, lng: here.lng }, 10);
    expect(ids).toHaveLength(24);
    expect(totals).toEqual([11, 21, 24]);
  });
});

describe('the list keeps up with the teachers it lists', () => {
  // 乌鲁木齐: nobody else within 500 km. B stays 5 km north; A moves, leaves and comes back.
  const spot = { lat: 43.8, lng: 87.6 };
  // A degree of latitude is about 111.2 km everywhere, so 5 km is about 0.045°. The result holds
  // lat and lng, which lets it serve directly as the column values of an update.
  const kmNorth = (km: number) => ({ lat: spot.lat + km / 111.2, lng: spot.lng });
  let a = 0;
  let b = 0;
  const ids = async () => (await list({ ...spot, limit: 50 })).data.list.map((s) => s.id);
  // Each time as the first request after a change finds it (cells loaded as asked for), and again once
  // the whole listing has been loaded behind it: both must agree.
  const near = async () => {
    const first = await ids();
    // Waits for the load running in the background, so the second request meets the fully loaded
    // state. Asking again without the wait could test the same path twice.
    await placeCacheOf(t.db).warming;
    expect(await ids()).toEqual(first);
    return first;
  };

  beforeAll(async () => {
    b = (await makeTeacher(t.app, t.db, { name: '乙', ...kmNorth(5), city: '乌鲁木齐' })).id;
    a = (await makeTeacher(t.app, t.db, { name: '甲', ...kmNorth(1), city: '乌鲁木齐' })).id;
  });

  // The rows are one continuous story: each starts from what the previous one left in the
  // database. They must keep their order and cannot be run singly. At 60 km A disappears because
  // B, at 5 km, already fills a smaller circle and the search does not widen further.
  test.each<[string, Record<string, number | null>, 'a,b' | 'b,a' | 'b']>([
    ['listed', {}, 'a,b'],
    ['moves beyond B', kmNorth(10), 'b,a'],
    ['moves out of reach', kmNorth(60), 'b'],
    ['comes back', kmNorth(0.5), 'a,b'],
    ['goes on leave', { status: 0 }, 'b'],
    ['is back on line', { status: 1 }, 'a,b'],
    ['is suspended', { enabled: 0 }, 'b'],
    ['is let back', { enabled: 1 }, 'a,b'],
    ['clears the position', { lat: null, lng: null }, 'b'],
    ['sets it again', kmNorth(2), 'a,b'],
  ])('%s', async (_step, change, expected) => {
    // The first step changes nothing, and an update without columns to set would not be valid SQL.
    if (Object.keys(change).length) await t.db.updateTable('teachers').set(change).where('id', '=', a).execute();
    expect(await near()).toEqual(expected.split(',').map((k) => (k === 'a' ? a : b)));
  });

  test('the subject and city filters follow course and city changes, made by any server', async () => {
    // without B the list falls back to the best scored elsewhere, so only B's presence is looked at
    const bySubject = async () =>
      (await list({ ...spot, bcid: cat.chinese1, limit: 50 })).data.list.map((s) => s.id).filter((id) => id === b);
    const inCity = async () => (await list({ ...spot, city: '昌吉', limit: 50 })).data.list.map((s) => s.id);
    // asked once, so the area is kept; every change below is written straight to the database
    expect([await bySubject(), await inCity()]).toEqual([[], []]);
    // Starts with status 3, so adding the course must not yet list B under the subject. The
    // approval below is what brings B in, and the deleted flag takes B out again.
    const course = await makeCourse(t.db, b, { bcid: cat.chinese1, status: 3 });
    expect(await bySubject()).toEqual([]);
    await t.db.updateTable('courses').set({ status: 1 }).where('id', '=', course).execute();
    expect(await bySubject()).toEqual([b]);
    await t.db.updateTable('courses').set({ deleted: 1 }).where('id', '=', course).execute();
    expect(await bySubject()).toEqual([]);
    await t.db.updateTable('teachers').set({ city: '昌吉' }).where('id', '=', b).execute();
    expect(await inCity()).toEqual([b]);
    // Moving the city back tests the other direction: B has to leave the list of the city just
    // asked for.
    await t.db.updateTable('teachers').set({ city: '乌鲁木齐' }).where('id', '=', b).execute();
    expect(await inCity()).toEqual([]);
  });

  test('a teacher removed is gone from the list', async () => {
    // At 0.2 km this teacher is nearer than A at 2 km and B at 5 km, so it must come first while
    // it exists.
    const gone = (await makeTeacher(t.app, t.db, { name: '丙', ...kmNorth(0.2), city: '乌鲁木齐' })).id;
    expect((await near())[0]).toBe(gone);
    await t.db.deleteFrom('teachers').where('id', '=', gone).execute();
    expect(await near()).not.toContain(gone);
  });
});

describe('thousands of teachers', () => {
  const scatter = { lat: 36, lng: 100 };
  let expectedFrom: (from: { lat: number; lng: number }) => number[];

  beforeAll(async () => {
    // A deterministic scatter of 3000 teachers over ±0.3° around a point far from every other teacher.
    let seed = 7;
    // A multiplicative generator that stores the new seed and returns it as a fraction between 0
    // and 1. From 7 the first seed is 117649, a fraction of about 0.000055, so the first latitude
    // is about 35.70003. The products stay below 2^53 and are therefore exact.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let batch = 0; batch < 6; batch++) {
      // Six batches of 500 make the 3000. The users go in first because a teacher row needs their
      // ids.
      const users = await t.db
        .insertInto('users')
        .values(Array.from({ length: 500 }, () => ({ identity: '老师' })))
        .returning('id')
        .execute();
      // The object evaluates latitude before longitude, so swapping the two would give another
      // scatter from the same seed. Status and enabled are left to the column defaults, which must
      // make these teachers listed.
      const rows = users.map((u) => ({
        user_id: u.id,
        name: `散${u.id}`,
        lat: scatter.lat + (rand() - 0.5) * 0.6,
        lng: scatter.lng + (rand() - 0.5) * 0.6,
      }));
      await t.db.insertInto('teachers').values(rows).execute();
    }
    // Read once, after the inserts, and across the whole table, so teachers of earlier blocks are
    // measured too and would show up if one came within the radius.
    const all = await t.db
      .selectFrom('teachers')
      .select(['id', 'lat', 'lng'])
      .where('enabled', '=', 1)
      .where('status', '=', 1)
      .execute();
    // By brute force: every listed teacher's exact distance, within the first search radius that has any.
    expectedFrom = (from) => {
      const measured = all
        .filter((r) => r.lat !== null && r.lng !== null)
        .map((r) => ({ id: r.id, m: haversineMetres(from, { lat: r.lat!, lng: r.lng! }) }));
      // Takes the first radius that holds anyone and returns all inside it, so the radii have to
      // run from small to large. Equal distances are settled by the lower id, as in the service.
      for (const radius of SEARCH_RADII_M) {
        const within = measured.filter((r) => r.m <= radius);
        if (within.length) return within.sort((x, y) => x.m - y.m || x.id - y.id).map((r) => r.id);
      }
      return [];
    };
  });

  // The scatter ends 0.3° north of its centre. A point 0.4° north is therefore about 11 km from
  // that edge, and one 0.85° north about 61 km, which makes the search move on to a wider circle.
  test.each([
    ['at the centre', scatter],
    ['at the edge', { lat: scatter.lat + 0.28, lng: scatter.lng - 0.25 }],
    ['beside them, the circle holding a few', { lat: scatter.lat + 0.4, lng: scatter.lng }],
    ['60 km away: the next radius', { lat: scatter.lat + 0.85, lng: scatter.lng }],
  ])('%s: every page in the order of exact distances, quickly', async (_label, from) => {
    const expected = expectedFrom(from);
    // More than one page is needed, or the comparison of pages below would prove little.
    expect(expected.length).toBeGreaterThan(50);
    const started = performance.now();
    const first = await list({ ...from, limit: 50 });
    // Only the first request is timed; it is the one that finds nothing asked for around this
    // point before.
    expect(performance.now() - started).toBeLessThan(500);
    expect(first.data.list.map((s) => s.id)).toEqual(expected.slice(0, 50));
    // Even all 3000 teachers fill just 60 pages of 50, well below the stop at 200 pages.
    const { ids, totals } = await everyPage(from, 50);
    expect(ids).toEqual(expected);
    expect(totals).toEqual(openTotals(expected.length, 50));
  });
});

describe('the price a teacher card shows', () => {
  // A price of 0 counts as none. The approved courses cost 15000 and 9900 fen, so the card shows
  // 99; with 18000 fen of their own it shows 180, although a course is cheaper.
  test.each<[string, number, number]>([
    ['without a price of their own: the lowest approved course price', 0, 99],
    ['with a price of their own: that price', 18000, 180],
  ])('%s', async (_case, priceFen, shown) => {
    const { id } = await makeTeacher(t.app, t.db, { name: '新老师', lat: 31.2, lng: 121.4, priceFen });
    await makeCourse(t.db, id, { moneyFen: 15000 });
    await makeCourse(t.db, id, { moneyFen: 9900 });
    // This course and the next are cheaper than the approved ones, so a minimum taken over all
    // rows would show 50 or 40 instead of 99.
    await makeCourse(t.db, id, { moneyFen: 5000, status: 3 });
    await makeCourse(t.db, id, { moneyFen: 4000, deleted: 1 });
    const view = await post<TeacherDetail>(t.app, '/api/teacher/get_view', { id });
    expect(view.data.avg_money).toBe(shown);
  });
});

describe('a card in the list', () => {
  test('each subject once in title order, the latest comment with the average, whatever the rows behind them', async () => {
    const { id } = await makeTeacher(t.app, t.db, { name: '西宁', lat: 36.62, lng: 101.78, city: '西宁' });
    // Three courses but two titles: both mathematics courses are called 数学, which must appear
    // once. The Chinese course is inserted first, so the expected order cannot come from
    // insertion.
    for (const bcid of [cat.chinese1, cat.math1, cat.math7]) await makeCourse(t.db, id, { bcid });
    const s = await signUp(t.app);
    await t.db
      .insertInto('lesson_comments')
      .values([
        { user_id: s.user.id, teacher_id: id, score: 6, content: '先前' },
        { user_id: s.user.id, teacher_id: id, score: 9, content: '后来' },
      ])
      .execute();
    // The position is exactly the teacher's own, so a limit of 1 returns this card.
    const res = await list({ lat: 36.62, lng: 101.78, limit: 1 });
    // Written as text from kept cards: still exactly the contract's record.
    expect(Value.Check(TeacherListReply, res)).toBe(true);
    const [card] = res.data.list;
    expect(card).toMatchObject({
      id,
      kumu: ['数学', '语文'],
      score: 7.5,
      comment: [{ content: '后来', score: 9, avg: 7.5 }],
    });
    expect(card!.comment).toHaveLength(1);
  });
});

describe('what the lists keep', () => {
  test('the best-scored order is at most a moment old; cards and who is listed are always current', async () => {
    // Only performance is faked, so the clock moves by hand while real timers and database calls
    // go on working. Faking every timer could leave a request waiting forever.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const spot = { lat: 27.72, lng: 85.32 };
      const { id } = await makeTeacher(t.app, t.db, { name: '旧名', ...spot, city: '加德满都', score: 3 });
      // Both teachers stand on the same spot, so the nearby list orders them by id and never by
      // score. That makes the two lists react differently to the score change.
      const other = (await makeTeacher(t.app, t.db, { name: '邻居', ...spot, city: '加德满都', score: 2 })).id;
      const near = async () => (await list({ ...spot, limit: 2 })).data.list;
      const best = async () => (await list({ city: '加德满都', limit: 2 })).data.list.map((c) => c.id);
      expect((await near()).map((c) => c.name)).toEqual(['旧名', '邻居']);
      expect(await best()).toEqual([id, other]);
      await t.db.updateTable('teachers').set({ name: '新名', score: 1 }).where('id', '=', id).execute();
      expect((await near())[0]!.name).toBe('新名');
      // The new score of 1 is below the neighbour's 2, yet the kept order still stands. One
      // millisecond past the keeping time the order turns round.
      expect(await best()).toEqual([id, other]);
      vi.advanceTimersByTime(LIST_KEEP_MS + 1);
      expect(await best()).toEqual([other, id]);
      await t.db.updateTable('teachers').set({ enabled: 0 }).where('id', '=', other).execute();
      expect((await near()).map((c) => c.id)).toEqual([id]);
      // No time has passed since the order was last read, so it is still the kept one. The
      // suspended neighbour has to be dropped from it anyway.
      expect(await best()).toEqual([id]);
    } finally {
      // Runs even when an expectation fails; otherwise the frozen clock would carry over into the
      // following tests.
      vi.useRealTimers();
    }
  });

  describe('a kept card', () => {
    const spot = { lat: -33.87, lng: 151.21 };
    let teacher: number;
    let userId: number;
    let course: number;
    let author: number;
    const card = async () => (await list({ ...spot, limit: 1 })).data.list[0]!;
    // The versions in shard order, so an index in the array can stand for the shard number. They
    // become strings because the driver may return either numbers or strings. withTables only adds
    // the table to the types of this query.
    const shardVersions = async () =>
      (
        await t.db
          .withTables<{ card_versions: { shard: number; version: number | string } }>()
          .selectFrom('card_versions')
          .select(['shard', 'version'])
          .orderBy('shard')
          .execute()
      ).map((r) => String(r.version));

    beforeAll(async () => {
      // A price of 0 makes the card take its price from the course, so that the course price
      // change below can be seen. The degree is set for the same reason.
      ({ id: teacher, userId } = await makeTeacher(t.app, t.db, {
        name: '悉尼',
        ...spot,
        city: '悉尼',
        xid: cat.bachelor,
        priceFen: 0,
      }));
      course = await makeCourse(t.db, teacher, { bcid: cat.chinese1, moneyFen: 20000 });
      author = (await signUp(t.app)).user.id;
      await t.db
        .insertInto('lesson_comments')
        .values({ user_id: author, teacher_id: teacher, score: 8, content: '好' })
        .execute();
    });

    // Each row holds a name, a write to the database, what to read from the card, and the value
    // expected. The writes stay in place: the renamed subject is now 国文 for the whole catalogue,
    // so tests that expect 语文 have to come earlier.
    test.each<[string, () => Promise<unknown>, (c: TeacherCard) => unknown, unknown]>([
      [
        "the teacher's name",
        () => t.db.updateTable('teachers').set({ name: '悉尼二' }).where('id', '=', teacher).execute(),
        (c) => c.name,
        '悉尼二',
      ],
      [
        "the account's gender",
        () => t.db.updateTable('users').set({ gender: 2 }).where('id', '=', userId).execute(),
        (c) => c.user.gender,
        '女',
      ],
      [
        'a course price',
        () => t.db.updateTable('courses').set({ money_fen: 15000 }).where('id', '=', course).execute(),
        (c) => c.avg_money,
        150,
      ],
      [
        'a subject title',
        () => t.db.updateTable('business_courses').set({ title: '国文' }).where('id', '=', cat.chinese1).execute(),
        (c) => c.kumu,
        ['国文'],
      ],
      [
        'a degree title',
        () => t.db.updateTable('options').set({ title: '学士' }).where('id', '=', cat.bachelor).execute(),
        (c) => c.xuewei,
        { title: '学士' },
      ],
      [
        'a new comment',
        () =>
          t.db
            .insertInto('lesson_comments')
            .values({ user_id: author, teacher_id: teacher, score: 10, content: '很好' })
            .execute(),
        (c) => [c.score, c.comment[0]?.content],
        [9, '很好'],
      ],
      [
        "its author's name",
        () => t.db.updateTable('users').set({ nickname: '小李' }).where('id', '=', author).execute(),
        (c) => c.comment[0]?.user.name,
        '小李',
      ],
    ])('shows a change of %s on the next request', async (_what, write, shown, expected) => {
      // Asks once before the write so that a card is already kept. Without this the next request
      // might read the card for the first time and show the new value regardless.
      await card();
      await write();
      expect(shown(await card())).toEqual(expected);
    });

    // Leans on the table above, whose first row has already set the name 悉尼二. Run alone, the
    // update here would be a real change of name and would move a version.
    test('is read again only after a change it shows, made to its own shard', async () => {
      await card();
      const before = await shardVersions();
      // Unshown columns, and values set to what they were, move nothing.
      await t.db
        .updateTable('teachers')
        .set({ name: '悉尼二', updated_at: '2030-01-01 00:00:00' })
        .where('id', '=', teacher)
        .execute();
      await t.db.updateTable('users').set({ mobile: freshMobile() }).where('id', '=', author).execute();
      expect(await shardVersions()).toEqual(before);
      // Created after `before` was read, so its own insert may move a version as well. That is
      // harmless, as it belongs to the same shard as the comment on it.
      const { id: neighbour } = await makeTeacher(t.app, t.db, { name: '邻座' });
      await t.db
        .insertInto('lesson_comments')
        .values({ user_id: author, teacher_id: neighbour, score: 5, content: '' })
        .execute();
      const after = await shardVersions();
      // Lists the shards whose version changed. With 8 shards and a neighbour of id 13, for
      // example, the result must be just [5], because 13 % 8 = 5. The comment's author also wrote
      // on the first teacher, whose shard must stay still unless it is the same one.
      const moved = after.flatMap((v, shard) => (v === before[shard] ? [] : [shard]));
      expect(moved).toEqual([neighbour % after.length]);
    });
  });
});
