import { Type, type Static } from 'typebox';
import { UploadPath } from '../common';
import { Time, listQuery, pageOf, reply } from './common';

// Every HTML field below is cleaned on the server before it is stored (no scripts, handlers, styles).
// Fixed pages
// GET  /admin/api/content/pages            all pages, by id (1 用户协议, 4 关于我们, 7 隐私政策, …)
// GET  /admin/api/content/pages/:id
// PUT  /admin/api/content/pages/:id        PageInput
// Articles (categories 70 headline news, 71 FAQ)
// GET  /admin/api/content/articles?categoryId=&q=&status=1|0 (published)&sort=created_at|sort
// GET  /admin/api/content/articles/:id
// POST /admin/api/content/articles         ArticleInput → {id}
// PUT  /admin/api/content/articles/:id     ArticleInput
// DELETE /admin/api/content/articles/:id
// GET  /admin/api/content/categories?kind=article|notice
// POST /admin/api/content/categories       CategoryInput → {id}
// PUT  /admin/api/content/categories/:id   CategoryInput
// Notices
// GET  /admin/api/content/notices?categoryId=&q=&status=1|0&sort=created_at
// GET  /admin/api/content/notices/:id
// POST /admin/api/content/notices          NoticeInput → {id}
// PUT  /admin/api/content/notices/:id      NoticeInput
// DELETE /admin/api/content/notices/:id
// Banners
// GET  /admin/api/content/banners?position=1|2|4
// POST /admin/api/content/banners          BannerInput → {id}
// PUT  /admin/api/content/banners/:id      BannerInput
// DELETE /admin/api/content/banners/:id
// Option lists (group 82: education levels)
// GET  /admin/api/content/options?groupId=82
// POST /admin/api/content/options          OptionInput → {id}
// PUT  /admin/api/content/options/:id      OptionInput
// DELETE /admin/api/content/options/:id
// App versions (the current one is what /api/index/apkid and /api/index/apkzy give)
// GET  /admin/api/content/versions
// POST /admin/api/content/versions         VersionInput → {id}
// PUT  /admin/api/content/versions/:id     VersionInput
// POST /admin/api/content/versions/:id/current   makes it the offered version
// Pictures (banners, article covers, pictures inside rich text)
// POST /admin/api/content/pictures         multipart field `file` → PictureReply (common.ts)

const Html = Type.String({ maxLength: 200_000 });
const Title = Type.String({ minLength: 1, maxLength: 100 });
const Sort = Type.Integer({ minimum: 0, maximum: 100_000 });
const SavedReply = reply(Type.Object({ id: Type.Integer() }));

export const ContentSavedReply = SavedReply;
export type ContentSavedReply = Static<typeof ContentSavedReply>;

export const PageItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  updatedAt: Time,
});
export type PageItem = Static<typeof PageItem>;
export const PageListReply = reply(Type.Array(PageItem));
export type PageListReply = Static<typeof PageListReply>;
export const PageDetailReply = reply(PageItem);
export type PageDetailReply = Static<typeof PageDetailReply>;
export const PageInput = Type.Object({ title: Title, content: Html }, { additionalProperties: false });
export type PageInput = Static<typeof PageInput>;

export const ArticleListQuery = listQuery({ categoryId: Type.Optional(Type.Integer({ minimum: 1 })) });
export type ArticleListQuery = Static<typeof ArticleListQuery>;
export const ArticleItem = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  categoryTitle: Type.String(),
  title: Type.String(),
  image: Type.String(),
  sort: Type.Integer(),
  published: Type.Boolean(),
  createdAt: Time,
  updatedAt: Time,
});
export type ArticleItem = Static<typeof ArticleItem>;
export const ArticleDetail = Type.Object({ ...ArticleItem.properties, content: Type.String() });
export type ArticleDetail = Static<typeof ArticleDetail>;
export const ArticleListReply = reply(pageOf(ArticleItem));
export type ArticleListReply = Static<typeof ArticleListReply>;
export const ArticleDetailReply = reply(ArticleDetail);
export type ArticleDetailReply = Static<typeof ArticleDetailReply>;
export const ArticleInput = Type.Object(
  {
    categoryId: Type.Integer({ minimum: 1 }),
    title: Title,
    image: UploadPath('picture', { maxLength: 300 }),
    content: Html,
    sort: Sort,
    published: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ArticleInput = Static<typeof ArticleInput>;

export const CategoryKind = Type.Union([Type.Literal('article'), Type.Literal('notice')]);
export const CategoryQuery = Type.Object({ kind: Type.Optional(CategoryKind) }, { additionalProperties: false });
export type CategoryQuery = Static<typeof CategoryQuery>;
export const CategoryItem = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  sort: Type.Integer(),
});
export type CategoryItem = Static<typeof CategoryItem>;
export const CategoryListReply = reply(Type.Array(CategoryItem));
export type CategoryListReply = Static<typeof CategoryListReply>;
export const CategoryInput = Type.Object(
  { kind: CategoryKind, title: Title, sort: Sort },
  { additionalProperties: false },
);
export type CategoryInput = Static<typeof CategoryInput>;

export const NOTICE_AUDIENCES = ['all', 'student', 'teacher'] as const;
export const NoticeListQuery = listQuery({ categoryId: Type.Optional(Type.Integer({ minimum: 1 })) });
export type NoticeListQuery = Static<typeof NoticeListQuery>;
export const NoticeItem = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  categoryTitle: Type.String(),
  title: Type.String(),
  /** 'all', 'student' or 'teacher' */
  audience: Type.String(),
  published: Type.Boolean(),
  createdAt: Time,
  updatedAt: Time,
});
export type NoticeItem = Static<typeof NoticeItem>;
export const NoticeDetail = Type.Object({ ...NoticeItem.properties, content: Type.String() });
export type NoticeDetail = Static<typeof NoticeDetail>;
export const NoticeListReply = reply(pageOf(NoticeItem));
export type NoticeListReply = Static<typeof NoticeListReply>;
export const NoticeDetailReply = reply(NoticeDetail);
export type NoticeDetailReply = Static<typeof NoticeDetailReply>;
export const NoticeInput = Type.Object(
  {
    categoryId: Type.Integer({ minimum: 1 }),
    title: Title,
    content: Html,
    audience: Type.Unsafe<(typeof NOTICE_AUDIENCES)[number]>(Type.Union(NOTICE_AUDIENCES.map((a) => Type.Literal(a)))),
    published: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type NoticeInput = Static<typeof NoticeInput>;

/** 1 home pages, 2 mall home, 4 mall categories */
export const BANNER_POSITIONS: Record<number, string> = { 1: '首页轮播', 2: '书城首页', 4: '书城分类' };
export const BannerQuery = Type.Object(
  { position: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })) },
  { additionalProperties: false },
);
export type BannerQuery = Static<typeof BannerQuery>;
export const BannerItem = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  title: Type.String(),
  /** picture path '/uploads/…' */
  pic: Type.String(),
  link: Type.String(),
  sort: Type.Integer(),
  visible: Type.Boolean(),
  createdAt: Time,
});
export type BannerItem = Static<typeof BannerItem>;
export const BannerListReply = reply(Type.Array(BannerItem));
export type BannerListReply = Static<typeof BannerListReply>;
export const BannerInput = Type.Object(
  {
    position: Type.Integer({ minimum: 1, maximum: 99 }),
    title: Type.String({ maxLength: 100 }),
    pic: UploadPath('picture', { minLength: 1, maxLength: 300 }),
    /** an app page path ('/pages/…') or an https address; empty for none */
    link: Type.String({ maxLength: 300 }),
    sort: Sort,
    visible: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type BannerInput = Static<typeof BannerInput>;

export const OptionQuery = Type.Object(
  { groupId: Type.Optional(Type.Integer({ minimum: 1 })) },
  { additionalProperties: false },
);
export type OptionQuery = Static<typeof OptionQuery>;
export const OptionItem = Type.Object({
  id: Type.Integer(),
  groupId: Type.Integer(),
  title: Type.String(),
  sort: Type.Integer(),
});
export type OptionItem = Static<typeof OptionItem>;
export const OptionListReply = reply(Type.Array(OptionItem));
export type OptionListReply = Static<typeof OptionListReply>;
export const OptionInput = Type.Object(
  { groupId: Type.Integer({ minimum: 1 }), title: Title, sort: Sort },
  { additionalProperties: false },
);
export type OptionInput = Static<typeof OptionInput>;

export const VersionItem = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  /** Android download address */
  apk: Type.String(),
  /** iOS download address */
  ios: Type.String(),
  note: Type.String(),
  isCurrent: Type.Boolean(),
  createdAt: Time,
});
export type VersionItem = Static<typeof VersionItem>;
export const VersionListReply = reply(Type.Array(VersionItem));
export type VersionListReply = Static<typeof VersionListReply>;
export const VersionInput = Type.Object(
  {
    version: Type.String({ pattern: '^\\d{1,3}(\\.\\d{1,3}){1,3}$' }),
    apk: Type.String({ maxLength: 300 }),
    ios: Type.String({ maxLength: 300 }),
    note: Type.String({ maxLength: 2000 }),
  },
  { additionalProperties: false },
);
export type VersionInput = Static<typeof VersionInput>;
