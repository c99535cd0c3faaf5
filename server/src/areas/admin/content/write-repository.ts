/*
 * Holds the inserts, updates and deletes behind the admin content services. The functions check
 * nothing themselves: settings.ts and texts.ts have already looked up the row, validated the input
 * and built the column values. An update or delete whose id matches no row changes nothing and
 * raises no error, so those earlier lookups are what produce a 404. Because each function works on
 * the transaction it is given, a later failure in the same transaction undoes its write.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../../db/database';
import type { NewAppVersion } from '../../../db/tables/app-versions';
import type { NewBanner } from '../../../db/tables/banners';
import type { NewCmsArticle } from '../../../db/tables/cms-articles';
import type { NewCmsCategory } from '../../../db/tables/cms-categories';
import type { NewCmsNotice } from '../../../db/tables/cms-notices';
import type { NewCmsPage } from '../../../db/tables/cms-pages';
import type { NewOptionRow } from '../../../db/tables/options';

/**
 * A plain Kysely handle does not fit this type, so the compiler stops a call made outside a
 * transaction.
 */
type Trx = Transaction<Database>;

// Each save changes the row `id`, or adds one when `id` is null (stamped `now` where the table keeps
// when), and gives the row's id. They run in the transaction that also writes the audit row.

export async function saveBanner(
  trx: Trx,
  id: number | null,
  row: Omit<NewBanner, 'created_at'>,
  now: string,
): Promise<number> {
  // The database assigns the new id, and `returning` brings it back in the same statement.
  if (id === null)
    return (
      await trx
        .insertInto('banners')
        .values({ ...row, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The row type has no created_at, so an update cannot overwrite the time of creation.
  await trx.updateTable('banners').set(row).where('id', '=', id).execute();
  return id;
}

export async function deleteBanner(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('banners').where('id', '=', id).execute();
}

/**
 * The same row serves insert and update unchanged, as no time is stamped for options.
 */
export async function saveOption(trx: Trx, id: number | null, row: NewOptionRow): Promise<number> {
  if (id === null) return (await trx.insertInto('options').values(row).returning('id').executeTakeFirstOrThrow()).id;
  await trx.updateTable('options').set(row).where('id', '=', id).execute();
  return id;
}

export async function deleteOption(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('options').where('id', '=', id).execute();
}

export async function saveVersion(
  trx: Trx,
  id: number | null,
  row: Omit<NewAppVersion, 'created_at' | 'is_current'>,
  now: string,
): Promise<number> {
  // A new version starts with is_current 0, so adding one never changes which version is offered.
  if (id === null)
    return (
      await trx
        .insertInto('app_versions')
        .values({ ...row, is_current: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // is_current is missing from the row type, so editing the current version leaves it current.
  await trx.updateTable('app_versions').set(row).where('id', '=', id).execute();
  return id;
}

/** Makes one version the offered one; exactly one is current afterwards. */
export async function makeCurrentVersion(trx: Trx, id: number): Promise<void> {
  // Clears the flag on the others before setting it, so two rows are never flagged at once. With 3
  // current and 4 chosen, 3 goes to 0 and then 4 goes to 1. If the chosen one is already current,
  // this changes nothing. The id must exist, or the flag would be cleared here and set nowhere;
  // makeCurrent in settings.ts looks it up first.
  await trx
    .updateTable('app_versions')
    .set({ is_current: 0 })
    .where('is_current', '=', 1)
    .where('id', '!=', id)
    .execute();
  await trx.updateTable('app_versions').set({ is_current: 1 }).where('id', '=', id).execute();
}

/** Fixed pages keep the id the app asks for them by, so a missing one is created with it. */
export async function savePage(trx: Trx, exists: boolean, row: NewCmsPage & { id: number }): Promise<void> {
  // The update names its columns one by one because the row also carries id and created_at, which
  // must stay as they are. The caller says whether the page exists; a wrong `true` would update no
  // row and lose the text silently.
  if (exists)
    await trx
      .updateTable('cms_pages')
      .set({ title: row.title, content: row.content, updated_at: row.updated_at })
      .where('id', '=', row.id)
      .execute();
  else await trx.insertInto('cms_pages').values(row).execute();
}

export async function saveArticle(
  trx: Trx,
  id: number | null,
  row: Omit<NewCmsArticle, 'created_at'>,
  now: string,
): Promise<number> {
  // `now` is used only on this branch; for an update the caller has already put the time in
  // row.updated_at.
  if (id === null)
    return (
      await trx
        .insertInto('cms_articles')
        .values({ ...row, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  await trx.updateTable('cms_articles').set(row).where('id', '=', id).execute();
  return id;
}

/**
 * Removes the article row alone; its category stays.
 */
export async function deleteArticle(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('cms_articles').where('id', '=', id).execute();
}

export async function saveCategory(trx: Trx, id: number | null, row: NewCmsCategory): Promise<number> {
  if (id === null)
    return (await trx.insertInto('cms_categories').values(row).returning('id').executeTakeFirstOrThrow()).id;
  // Writes kind along with the rest, which is harmless because saveCategory in texts.ts has
  // already refused a different kind.
  await trx.updateTable('cms_categories').set(row).where('id', '=', id).execute();
  return id;
}

export async function saveNotice(
  trx: Trx,
  id: number | null,
  row: Omit<NewCmsNotice, 'created_at'>,
  now: string,
): Promise<number> {
  // Gives a new notice its creation time here; updated_at arrives inside the row, from the same
  // clock reading.
  if (id === null)
    return (
      await trx
        .insertInto('cms_notices')
        .values({ ...row, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  await trx.updateTable('cms_notices').set(row).where('id', '=', id).execute();
  return id;
}

/** A notice goes with who has read it. */
export async function deleteNotice(trx: Trx, id: number): Promise<void> {
  // The read records go first, so at no point does one refer to a notice that is already gone.
  await trx.deleteFrom('cms_notice_reads').where('notice_id', '=', id).execute();
  await trx.deleteFrom('cms_notices').where('id', '=', id).execute();
}
