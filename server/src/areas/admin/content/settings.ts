/*
 * Lists and changes banners, options and app versions for the admin area. A save or delete first
 * loads the stored row and throws a 404 if a given id has none, then checks and normalises the
 * input. Only then does it call audited with a before and after picture and a callback that does
 * the write on the transaction it is handed. Checks belong ahead of that call, so a refused
 * request leaves neither a change nor an audit entry.
 */
import type {
  BannerInput,
  BannerItem,
  OptionInput,
  OptionItem,
  VersionInput,
  VersionItem,
} from '@kivo/contract/admin/content';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import { pictureOf } from '../pictures';
import { type Edit, audited } from './audited';
import { safeLink } from '../../../domain/html-policy';
import * as repo from './repository';
import * as write from './write-repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Taken from the query's own result, so a change to the table's columns reaches the mapper below
 * through the compiler.
 */
type BannerRow = NonNullable<Awaited<ReturnType<typeof repo.findBanner>>>;
/**
 * Turns a row into the client's shape: a null link becomes '' and the stored 1 or 0 becomes a
 * boolean. The audit's before picture uses the same shape.
 */
const bannerOf = (b: BannerRow): BannerItem => ({
  id: b.id,
  position: b.position,
  title: b.title,
  pic: b.pic,
  link: b.link ?? '',
  sort: b.sort,
  visible: b.visible === 1,
  createdAt: b.created_at,
});

export async function listBanners(deps: ServiceDeps, position?: number): Promise<BannerItem[]> {
  return (await repo.listBanners(deps.db, position)).map(bannerOf);
}

export async function saveBanner(
  deps: ServiceDeps,
  edit: Edit,
  id: number | null,
  input: BannerInput,
): Promise<number> {
  // null stands for "new banner" and undefined for "id not found"; the next line needs the id to
  // tell them apart.
  const before = id === null ? null : await repo.findBanner(deps.db, id);
  if (id !== null && !before) throw new AppError(404, '轮播图不存在');
  // A blank link is allowed and stored as null. A link with text that safeLink turns down also
  // gives null here, so the next check looks at the input again to tell the two cases apart.
  const link = input.link.trim() ? safeLink(input.link) : null;
  if (input.link.trim() && !link)
    throw new AppError(422, '链接须为应用内页面（/pages/…）或 https 地址', { field: 'link' });
  // pictureOf is awaited here, before the transaction starts. It also receives the picture stored
  // so far, or undefined for a new banner.
  const row = {
    position: input.position,
    title: input.title.trim(),
    pic: await pictureOf(deps, input.pic, '图片', 'pic', [before?.pic]),
    link,
    sort: input.sort,
    visible: input.visible ? 1 : 0,
  };
  return audited(
    deps,
    edit,
    {
      action: id === null ? 'banner.create' : 'banner.update',
      kind: 'banner',
      before: before ? bannerOf(before) : null,
      after: row,
    },
    (trx) => write.saveBanner(trx, id, row, dbTimeAt(deps.clock)),
  );
}

export async function deleteBanner(deps: ServiceDeps, edit: Edit, id: number): Promise<void> {
  const before = await repo.findBanner(deps.db, id);
  if (!before) throw new AppError(404, '轮播图不存在');
  await audited(
    deps,
    edit,
    { action: 'banner.delete', kind: 'banner', before: bannerOf(before), after: null },
    async (trx) => {
      // The delete gives nothing back, so the callback returns the id itself to tell audited which
      // row was concerned.
      await write.deleteBanner(trx, id);
      return id;
    },
  );
}

type OptionRow = NonNullable<Awaited<ReturnType<typeof repo.findOption>>>;
const optionOf = (o: OptionRow): OptionItem => ({ id: o.id, groupId: o.group_id, title: o.title, sort: o.sort });

export async function listOptions(deps: ServiceDeps, groupId?: number): Promise<OptionItem[]> {
  return (await repo.listOptions(deps.db, groupId)).map(optionOf);
}

/**
 * Follows saveBanner, but passes no time, because write.saveOption stamps none.
 */
export async function saveOption(
  deps: ServiceDeps,
  edit: Edit,
  id: number | null,
  input: OptionInput,
): Promise<number> {
  const before = id === null ? null : await repo.findOption(deps.db, id);
  if (id !== null && !before) throw new AppError(404, '选项不存在');
  const row = { group_id: input.groupId, title: input.title.trim(), sort: input.sort };
  return audited(
    deps,
    edit,
    {
      action: id === null ? 'option.create' : 'option.update',
      kind: 'option',
      before: before ? optionOf(before) : null,
      after: row,
    },
    (trx) => write.saveOption(trx, id, row),
  );
}

/** Removes a choice no teacher has picked; a choice in use stays, or their profiles would lose it. */
export async function deleteOption(deps: ServiceDeps, edit: Edit, id: number): Promise<void> {
  const before = await repo.findOption(deps.db, id);
  if (!before) throw new AppError(404, '选项不存在');
  // Runs after the 404 check, so an unknown id is reported as missing and not as in use.
  if (await repo.optionInUse(deps.db, id)) throw new AppError(409, '已有老师选择了该选项，不能删除');
  await audited(
    deps,
    edit,
    { action: 'option.delete', kind: 'option', before: optionOf(before), after: null },
    async (trx) => {
      await write.deleteOption(trx, id);
      return id;
    },
  );
}

type VersionRow = NonNullable<Awaited<ReturnType<typeof repo.findVersion>>>;
const versionOf = (v: VersionRow): VersionItem => ({
  id: v.id,
  version: v.version,
  apk: v.apk,
  ios: v.ios,
  note: v.note,
  isCurrent: v.is_current === 1,
  createdAt: v.created_at,
});

export async function listVersions(deps: ServiceDeps): Promise<VersionItem[]> {
  return (await repo.listVersions(deps.db)).map(versionOf);
}

/** A download address: https, or a path on this server ('/downloads/…'). */
function downloadOf(address: string, field: string): string {
  const text = address.trim();
  // An empty address is valid and means there is no download for that platform.
  if (!text) return '';
  // An own path has one leading slash and plain characters only. '/downloads/app-1.apk' passes;
  // '/a/../b' fails on the dots, '/a?b=1' on the question mark. A leading '//' matches the pattern
  // too, but browsers read it as another host, so it is excluded separately.
  const ownPath = /^\/[A-Za-z0-9._~/-]+$/.test(text) && !text.includes('..') && !text.startsWith('//');
  // Anything else must start with https, in upper or lower case, and also get past safeLink. That
  // result serves only as a check; the trimmed text is what gets stored.
  if (!ownPath && (!/^https:\/\//i.test(text) || safeLink(text) === null))
    throw new AppError(422, '下载地址须为 https 地址或本站路径', { field });
  return text;
}

export async function saveVersion(
  deps: ServiceDeps,
  edit: Edit,
  id: number | null,
  input: VersionInput,
): Promise<number> {
  const before = id === null ? null : await repo.findVersion(deps.db, id);
  if (id !== null && !before) throw new AppError(404, '版本不存在');
  // is_current is left out on purpose of this row's type, so an edit cannot move the flag. If both
  // addresses are bad, the error names apk, which is checked first.
  const row = {
    version: input.version,
    apk: downloadOf(input.apk, 'apk'),
    ios: downloadOf(input.ios, 'ios'),
    note: input.note.trim(),
  };
  return audited(
    deps,
    edit,
    {
      action: id === null ? 'version.create' : 'version.update',
      kind: 'version',
      before: before ? versionOf(before) : null,
      after: row,
    },
    (trx) => write.saveVersion(trx, id, row, dbTimeAt(deps.clock)),
  );
}

/** Makes one version the offered one; exactly one is current afterwards. */
export async function makeCurrent(deps: ServiceDeps, edit: Edit, id: number): Promise<void> {
  const target = await repo.findVersion(deps.db, id);
  if (!target) throw new AppError(404, '版本不存在');
  // Needed only for the audit entry, which records version texts and not ids. If no version is
  // current yet, before.current is null.
  const current = (await repo.listVersions(deps.db)).find((v) => v.is_current === 1);
  await audited(
    deps,
    edit,
    {
      action: 'version.current',
      kind: 'version',
      before: { current: current?.version ?? null },
      after: { current: target.version },
    },
    async (trx) => {
      await write.makeCurrentVersion(trx, id);
      return id;
    },
  );
}
