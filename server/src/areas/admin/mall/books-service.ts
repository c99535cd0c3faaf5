/*
 * Lists, shows, creates and edits books for staff. Create and full update both pass their input
 * through columnsOf, which validates it and builds the stored columns before a transaction opens.
 * Each write then runs together with its audit row in one transaction, so a failed audit undoes
 * the change. The smaller stock and on-sale edits skip columnsOf and touch one field plus
 * updated_at.
 */
import type { PageOf } from '@kivo/contract/admin/common';
import type { BookDetail, BookInput, BookItem, BookListQuery } from '@kivo/contract/admin/mall';
import { STAFF_HTML, cleanHtml } from '../../../domain/html-policy';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { writeAudit } from '../audit/write';
import { jsonList } from '../../../db/json-list';
import { listWindow, pageReply } from '../list-window';
import { pictureOf } from '../pictures';
import * as repo from './books-repository';
import type { ServiceDeps } from '../../../platform/service-deps';

function itemOf(row: repo.BookRow): BookItem {
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    press: row.press,
    bdid: row.bdid,
    cuid: row.cuid,
    bcid: row.bcid,
    category: [row.degree, row.culum, row.subject].filter(Boolean).join(' / '),
    moneyFen: row.money_fen,
    moneyFakeFen: row.money_fake_fen,
    image: row.image ?? '',
    stock: row.stock,
    sales: row.sales,
    onSale: row.on_sale === 1,
    sort: row.sort,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export async function listBooks(deps: ServiceDeps, query: BookListQuery): Promise<PageOf<BookItem>> {
  // created_at comes first and is therefore the fallback sort. The names match the keys of the
  // repository's column map.
  const w = listWindow(query, ['created_at', 'money', 'stock', 'sales', 'sort'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

/**
 * Shared by the detail and both kinds of update, so an unknown id gives the same 404 before
 * anything is written.
 */
async function found(deps: ServiceDeps, id: number): Promise<repo.BookRow> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '图书不存在');
  return row;
}

/**
 * The HTML is returned as stored, because columnsOf does the cleaning when a book is saved.
 */
export async function bookDetail(deps: ServiceDeps, id: number): Promise<BookDetail> {
  const row = await found(deps, id);
  return { ...itemOf(row), pictures: jsonList(row.pictures).map(String), content: row.content };
}

/** The stored form of a book as staff wrote it: pictures only from our uploads, the HTML cleaned. */
async function columnsOf(deps: ServiceDeps, input: BookInput, before?: repo.BookRow) {
  // Pictures the book already has, passed to pictureOf with each submitted one. A new book has
  // none, so the list is empty.
  const kept = before ? [before.image, ...jsonList(before.pictures).map(String)] : [];
  const title = input.title.trim();
  if (!title) throw new AppError(422, '请填写书名', { field: 'title' });
  // Null means no category at that level and is skipped. The checks run in order and stop at the
  // first failure: with bdid null and an unknown cuid, the error names the field 'cuid'.
  for (const [table, id, field] of [
    ['book_degrees', input.bdid, 'bdid'],
    ['book_culums', input.cuid, 'cuid'],
    ['book_courses', input.bcid, 'bcid'],
  ] as const) {
    if (id !== null && !(await repo.categoryExists(deps.db, table, id)))
      throw new AppError(422, '所选分类不存在', { field });
  }
  // The keys are column names, and updateBook compares exactly these with the old row, so a column
  // added here also shows up in its audit. Promise.all keeps the pictures in the order submitted,
  // and labels count from 1.
  return {
    title,
    author: input.author.trim(),
    press: input.press.trim(),
    bdid: input.bdid,
    cuid: input.cuid,
    bcid: input.bcid,
    money_fen: input.moneyFen,
    money_fake_fen: input.moneyFakeFen,
    image: await pictureOf(deps, input.image, '封面', 'image', kept),
    pictures: JSON.stringify(
      await Promise.all(input.pictures.map((p, i) => pictureOf(deps, p, `第${i + 1}张图片`, 'pictures', kept))),
    ),
    content: cleanHtml(input.content, STAFF_HTML).html,
    stock: input.stock,
    on_sale: input.onSale ? 1 : 0,
    sort: input.sort,
  };
}

export async function createBook(
  deps: ServiceDeps,
  staff: AuthStaff,
  input: BookInput,
  ip: string,
): Promise<{ id: number }> {
  const columns = await columnsOf(deps, input);
  // One timestamp serves both columns, so a new book starts with equal created_at and updated_at.
  const now = dbTimeAt(deps.clock);
  return deps.db.transaction().execute(async (trx) => {
    const id = await repo.insert(trx, { ...columns, created_at: now, updated_at: now });
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'book.create',
      targetKind: 'book',
      targetId: id,
      before: null,
      after: { title: columns.title, moneyFen: columns.money_fen, stock: columns.stock, onSale: input.onSale },
      ip,
    });
    return { id };
  });
}

export async function updateBook(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  input: BookInput,
  ip: string,
): Promise<void> {
  const before = await found(deps, id);
  const columns = await columnsOf(deps, input, before);
  await deps.db.transaction().execute(async (trx) => {
    await repo.update(trx, id, { ...columns, updated_at: dbTimeAt(deps.clock) });
    // Both sides are compared as text, so pictures are compared as JSON strings. Changing stock
    // from 5 to 8 yields ['stock'], and the audit holds 5 before and 8 after. updated_at is not in
    // columns and so never counts as a change.
    const changed = (Object.keys(columns) as Array<keyof typeof columns>).filter(
      (k) => String(before[k]) !== String(columns[k]),
    );
    // The HTML body is kept out of the audit row; a contentChanged flag stands in for it. Saving
    // without changes still writes a row, with empty before and after.
    await writeAudit(trx, deps.clock, {
      staffId: staff.id,
      action: 'book.update',
      targetKind: 'book',
      targetId: id,
      before: Object.fromEntries(changed.filter((k) => k !== 'content').map((k) => [k, before[k]])),
      after: Object.fromEntries(changed.filter((k) => k !== 'content').map((k) => [k, columns[k]])),
      extra: changed.includes('content') ? { contentChanged: true } : {},
      ip,
    });
  });
}

/** Sets the stock or the on-sale flag, with the old and new value in the audit row. */
export async function setBookField(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  change: { stock: number } | { onSale: boolean },
  ip: string,
): Promise<void> {
  const before = await found(deps, id);
  const now = dbTimeAt(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    // The key present selects the branch. Stock is an absolute value, not a difference: a change
    // of 8 on a book with 5 stores 8.
    if ('stock' in change) {
      await repo.update(trx, id, { stock: change.stock, updated_at: now });
      await writeAudit(trx, deps.clock, {
        staffId: staff.id,
        action: 'book.stock',
        targetKind: 'book',
        targetId: id,
        before: { stock: before.stock },
        after: { stock: change.stock },
        ip,
      });
    } else {
      // The column holds 1 or 0, while the audit row records true or false on both sides.
      await repo.update(trx, id, { on_sale: change.onSale ? 1 : 0, updated_at: now });
      await writeAudit(trx, deps.clock, {
        staffId: staff.id,
        action: 'book.on_sale',
        targetKind: 'book',
        targetId: id,
        before: { onSale: before.on_sale === 1 },
        after: { onSale: change.onSale },
        ip,
      });
    }
  });
}

export const bookCategories = (deps: ServiceDeps) => repo.categories(deps.db);
