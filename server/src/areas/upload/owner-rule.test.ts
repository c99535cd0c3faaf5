import path from 'node:path';
import { UPLOAD_MARK } from '@kivo/contract/common';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, post, signUp } from '../../../test/app';
import { LESSON_ORDER_STATUS as S } from '../../db/tables/lesson-orders';
import type { UploadKind } from '../../domain/upload-path';
import { SAMPLES } from '../../providers/storage/samples';
import { type StaffClient, createStaff, staffClient, uploadAs as staffUpload } from '../admin/test-fixture';
import { makeCourse, makeTeacher, seedCatalogue } from '../course/test-fixture';
import { placeOrder } from '../order/test-fixture';
import { uploadAs } from '../teacher/workspace-fixture';

// Every request field that names a stored picture or video is typed as an upload in the contract, and
// every such field has a case below proving that another user's upload is refused there. A new route
// that takes a picture path fails here until it is typed and goes through the owner rule.

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  [UPLOAD_MARK]?: string;
};
type Reply = { code: number; msg: string };

/** Field names that carry pictures or videos wherever they appear in this API. */
const LOOKS_LIKE_UPLOAD = /image|pic|vivid|video|photo|avatar|cover|face|^back$|img/i;

const routes: RouteOptions[] = [];
let t: TestApp;
let catalogue: Awaited<ReturnType<typeof seedCatalogue>>;
let victim: Awaited<ReturnType<typeof signUp>>;
let staff: StaffClient;

beforeAll(async () => {
  t = await createTestApp({}, { onRoute: (route) => routes.push(route) });
  catalogue = await seedCatalogue(t.db);
  victim = await signUp(t.app);
  await createStaff(t.db);
  staff = await staffClient(t.app, 'admin');
  await t.db.insertInto('cms_categories').values({ id: 71, kind: 'article', title: '常见问题' }).execute();
});
afterAll(() => t.close());

/** The string fields of a body schema as `a.b`, `list[]`, with their upload mark. */
function stringFields(schema: Schema, at = ''): Array<{ field: string; mark: string | undefined }> {
  const found: Array<{ field: string; mark: string | undefined }> = [];
  for (const member of schema.anyOf ?? []) found.push(...stringFields(member, at));
  for (const [key, child] of Object.entries(schema.properties ?? {}))
    found.push(...stringFields(child, at ? `${at}.${key}` : key));
  if (schema.items) found.push(...stringFields(schema.items, `${at}[]`));
  if (schema.type === 'string') found.push({ field: at, mark: schema[UPLOAD_MARK] });
  return found;
}

function bodyFields() {
  return routes.flatMap((route) => {
    const body = (route.schema as { body?: Schema } | undefined)?.body;
    const methods = ([] as string[]).concat(route.method);
    return body
      ? methods.flatMap((method) => stringFields(body).map((f) => ({ ...f, key: `${method} ${route.url} ${f.field}` })))
      : [];
  });
}

const lastName = (field: string) => field.split('.').at(-1)!.replace('[]', '');

/** Rows anywhere that refer to a stored file (application copies keep its name). */
async function referencesTo(stored: string): Promise<string[]> {
  const like = `%${path.basename(stored)}%`;
  const columns: Array<[string, string]> = [
    ['users', 'image'],
    ['teachers', 'vivid'],
    ['courses', 'image'],
    ['courses', 'pictures'],
    ['courses', 'content'],
    ['teacher_applications', 'id_face'],
    ['teacher_applications', 'id_back'],
    ['teacher_applications', 'image_card'],
    ['teacher_videos', 'video'],
    ['teacher_images', 'image'],
    ['checkins', 'image'],
    ['books', 'image'],
    ['books', 'pictures'],
    ['cms_articles', 'image'],
    ['banners', 'pic'],
    ['lesson_log_pictures', 'storage_key'],
  ];
  const hits: string[] = [];
  for (const [table, column] of columns) {
    const rows = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} like ${like}`.execute(t.db);
    if (Number(rows.rows[0]!.n) > 0) hits.push(`${table}.${column}`);
  }
  return hits;
}

const served = async (stored: string) => (await t.app.inject({ method: 'GET', url: stored })).statusCode;

interface Actor {
  token: string;
  /** sends the operation with `address` in the field under test (and valid own uploads elsewhere) */
  send(address: string): Promise<Reply>;
}

async function teacher() {
  return makeTeacher(t.app, t.db, { account: true });
}

function courseForm(tid: number, pictures: { image: string; thumb: string; inDetails: string }) {
  return {
    tid,
    bdid: catalogue.primary,
    cuid: catalogue.grade1,
    bcid: catalogue.math1,
    title: '小学数学提高班',
    start_time: '2026-3-7',
    duration: 2,
    money: 120,
    money_fake: 150,
    content: `<p>讲练结合</p>${pictures.inDetails ? `<p><img src="${pictures.inDetails}"></p>` : ''}`,
    pictureurls: [pictures.thumb],
    image: pictures.image,
    spec: [{ title: '第一讲' }],
  };
}

/** A course form with `address` at one of its picture places and the teacher's own pictures at the others. */
function coursePlace(place: 'image' | 'thumb' | 'inDetails', edit: boolean) {
  return async (): Promise<Actor> => {
    const me = await teacher();
    const own = await uploadAs(t.app, me.token);
    const id = edit ? await makeCourse(t.db, me.id) : null;
    const url = edit ? '/api/course/get_edit' : '/api/course/get_add';
    return {
      token: me.token,
      send: (address) =>
        post(
          t.app,
          url,
          { ...courseForm(me.id, { image: own, thumb: own, inDetails: '', [place]: address }), ...(id ? { id } : {}) },
          me.token,
        ),
    };
  };
}

/** An application with `address` as one of its three pictures and the applicant's own uploads as the others. */
function applicationPicture(which: 'face' | 'back' | 'card') {
  return async (): Promise<Actor> => {
    const who = await signUp(t.app);
    const [face, back, card] = [
      await uploadAs(t.app, who.token),
      await uploadAs(t.app, who.token),
      await uploadAs(t.app, who.token),
    ];
    return {
      token: who.token,
      send: (address) => {
        const p = { face, back, card, [which]: address };
        return post(
          t.app,
          '/api/teacher/add_teacher',
          {
            uid: who.user.id,
            mobile: who.user.mobile,
            image_card: p.card,
            code: { face: p.face, back: p.back },
            city: '成都',
          },
          who.token,
        );
      },
    };
  };
}

/** `private`: the record keeps its own copy, out of the served uploads, and the upload is served no more. */
const CASES: Array<[key: string, kind: UploadKind, actor: () => Promise<Actor>, kept?: 'private']> = [
  [
    'POST /api/user/update_user image',
    'picture',
    async () => {
      const who = await signUp(t.app);
      return { token: who.token, send: (image) => post(t.app, '/api/user/update_user', { image }, who.token) };
    },
  ],
  [
    'POST /api/teacher/edit_teacher vivid',
    'picture',
    async () => {
      const me = await teacher();
      return {
        token: me.token,
        send: (vivid) => post(t.app, '/api/teacher/edit_teacher', { tid: me.id, vivid }, me.token),
      };
    },
  ],
  [
    'POST /api/teacher/verify_teacher_code image',
    'picture',
    async () => {
      const who = await signUp(t.app);
      return {
        token: who.token,
        send: (image) => post(t.app, '/api/teacher/verify_teacher_code', { image, side: 1 }, who.token),
      };
    },
  ],
  [
    'POST /api/teacher/verify_teacher_jsz image',
    'picture',
    async () => {
      const who = await signUp(t.app);
      return {
        token: who.token,
        send: (image) => post(t.app, '/api/teacher/verify_teacher_jsz', { image }, who.token),
      };
    },
  ],
  ['POST /api/teacher/add_teacher code.face', 'picture', applicationPicture('face')],
  ['POST /api/teacher/add_teacher code.back', 'picture', applicationPicture('back')],
  ['POST /api/teacher/add_teacher image_card', 'picture', applicationPicture('card')],
  [
    'POST /api/teacher/add_teacher_video video',
    'video',
    async () => {
      const me = await teacher();
      return {
        token: me.token,
        send: (video) => post(t.app, '/api/teacher/add_teacher_video', { tid: me.id, title: '试讲', video }, me.token),
      };
    },
  ],
  [
    'POST /api/teacher/add_teacher_image image',
    'picture',
    async () => {
      const me = await teacher();
      return {
        token: me.token,
        send: (image) => post(t.app, '/api/teacher/add_teacher_image', { tid: me.id, image }, me.token),
      };
    },
  ],
  ['POST /api/course/get_add image', 'picture', coursePlace('image', false)],
  ['POST /api/course/get_add pictureurls[]', 'picture', coursePlace('thumb', false)],
  ['POST /api/course/get_add content', 'picture', coursePlace('inDetails', false)],
  ['POST /api/course/get_edit image', 'picture', coursePlace('image', true)],
  ['POST /api/course/get_edit pictureurls[]', 'picture', coursePlace('thumb', true)],
  ['POST /api/course/get_edit content', 'picture', coursePlace('inDetails', true)],
  [
    'POST /api/course/get_order_status image',
    'picture',
    async () => {
      const me = await teacher();
      const student = await signUp(t.app);
      // The lesson began this hour (China time), so a check-in is due now.
      const start = `${new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 13).replace('T', ' ')}:00:00`;
      const oid = await placeOrder(t.db, {
        userId: student.user.id,
        courseId: await makeCourse(t.db, me.id),
        teacherId: me.id,
        status: S.paid,
        start,
      });
      return {
        token: me.token,
        send: (image) =>
          post(
            t.app,
            '/api/course/get_order_status',
            { oid, image, address: '玉林路8号', lat: 30.63, lng: 104.05 },
            me.token,
          ),
      };
    },
  ],
  [
    'POST /api/lesson_log/save pictures[]',
    'picture',
    async () => {
      const me = await teacher();
      const student = await signUp(t.app);
      const oid = await placeOrder(t.db, {
        userId: student.user.id,
        courseId: await makeCourse(t.db, me.id),
        teacherId: me.id,
        status: S.finished,
        start: '2026-11-20 10:00:00',
      });
      await t.db
        .updateTable('lesson_orders')
        .set({ finished_at: '2026-11-20 11:00:00' })
        .where('id', '=', oid)
        .execute();
      return {
        token: me.token,
        send: (picture) =>
          post(t.app, '/api/lesson_log/save', { oid, content: '通分', homework: '', pictures: [picture] }, me.token),
      };
    },
    'private',
  ],
];

const book = (image: string, pictures: string[]) => ({
  title: '绘本',
  author: '王明',
  press: '四川教育出版社',
  bdid: null,
  cuid: null,
  bcid: null,
  moneyFen: 3980,
  moneyFakeFen: 4800,
  image,
  pictures,
  content: '<p>简介</p>',
  stock: 5,
  onSale: true,
  sort: 0,
});
const article = (image: string) => ({
  categoryId: 71,
  title: '如何预约老师？',
  image,
  content: '<p>步骤</p>',
  sort: 0,
  published: true,
});
const banner = (pic: string) => ({ position: 1, title: '寒假班', pic, link: '', sort: 0, visible: true });

/** Staff routes: `save(picture)` creates or updates a record with `picture` in the field under test. */
const STAFF_CASES: Array<[key: string, save: (picture: string) => Promise<Reply>]> = [
  ['POST /admin/api/mall/books image', (p) => staff.post('/mall/books', book(p, []))],
  ['POST /admin/api/mall/books pictures[]', async (p) => staff.post('/mall/books', book(await staffPicture(), [p]))],
  [
    'PUT /admin/api/mall/books/:id image',
    async (p) =>
      staff.put(`/mall/books/${await staffRecord('/mall/books', book(await staffPicture(), []))}`, book(p, [])),
  ],
  [
    'PUT /admin/api/mall/books/:id pictures[]',
    async (p) => {
      const cover = await staffPicture();
      return staff.put(`/mall/books/${await staffRecord('/mall/books', book(cover, []))}`, book(cover, [p]));
    },
  ],
  ['POST /admin/api/content/articles image', (p) => staff.post('/content/articles', article(p))],
  [
    'PUT /admin/api/content/articles/:id image',
    async (p) => staff.put(`/content/articles/${await staffRecord('/content/articles', article(''))}`, article(p)),
  ],
  ['POST /admin/api/content/banners pic', (p) => staff.post('/content/banners', banner(p))],
  [
    'PUT /admin/api/content/banners/:id pic',
    async (p) =>
      staff.put(`/content/banners/${await staffRecord('/content/banners', banner(await staffPicture()))}`, banner(p)),
  ],
];

async function staffPicture(): Promise<string> {
  return (await staffUpload(t.app, staff, '/content/pictures', SAMPLES.png)).data.name;
}

async function staffRecord(url: string, body: object): Promise<number> {
  const saved = await staff.post<{ id: number }>(url, body);
  if (saved.code !== 200) throw new Error(`${url}: ${saved.code} ${saved.msg}`);
  return saved.data.id;
}

describe('request fields that name uploads', () => {
  test('every field named like a picture or video is typed as an upload in the contract', () => {
    const untyped = bodyFields().filter((f) => !f.mark && LOOKS_LIKE_UPLOAD.test(lastName(f.field)));
    expect(untyped.map((f) => f.key)).toEqual([]);
  });

  test('every upload field has its case of a foreign upload below', () => {
    const typed = bodyFields()
      .filter((f) => f.mark)
      .map((f) => f.key)
      .sort();
    expect(typed).toEqual([...CASES.map(([key]) => key), ...STAFF_CASES.map(([key]) => key)].sort());
  });
});

describe("another user's upload is refused, and one's own is taken", () => {
  test.each(CASES)('%s', async (_key, kind, actorOf, kept) => {
    const actor = await actorOf();
    const foreign = await uploadAs(t.app, victim.token, kind);
    const refused = await actor.send(foreign);
    expect(refused.code, refused.msg).not.toBe(200);
    expect(await referencesTo(foreign)).toEqual([]);
    expect(await served(foreign)).toBe(200);

    const own = await uploadAs(t.app, actor.token, kind);
    const taken = await actor.send(own);
    expect(taken.code, taken.msg).toBe(200);
    expect(await served(own)).toBe(kept === 'private' ? 404 : 200);
  });
});

describe('staff name only stored pictures of ours', () => {
  test.each(STAFF_CASES)('%s', async (_key, save) => {
    for (const missing of ['/uploads/2026/12/0123456789abcdef0123456789abcdef.png', 'https://evil.example/a.png']) {
      const refused = await save(missing);
      expect(refused.code, refused.msg).toBe(422);
    }
    const taken = await save(await staffPicture());
    expect(taken.code, taken.msg).toBe(200);
  });
});
