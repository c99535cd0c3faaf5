/*
 * Builds the shop's replies from repository rows: the filtered list, the page of one book and the
 * review lists. On the way out fen become yuan, book pictures become full addresses on the
 * caller's origin, and reviewers get a display name. Paged functions turn the body into a window
 * once and use it both for the query and for the page and limit they report, so the client sees
 * the values that were really applied.
 */
import type { BookListBody, BookRecord, BookSummary, ReviewRecord } from '@kivo/contract/book';
import { fenToYuan } from '../../domain/money';
import { STAFF_HTML, cleanHtml } from '../../domain/html-policy';
import { AppError } from '../../http/errors';
import { type PageWindow, pageWindow } from '../../domain/paging';
import * as repo from './catalogue-repository';
import { fullAddress, picturesOf } from './pictures';
import { sweepLapsedHolds } from './holds';
import type { ServiceDeps } from '../../platform/service-deps';

export const NO_BOOK = '商品不存在或已下架';
/** Reviews the goods page shows under the book; "查看全部" lists the rest. */
const BRIEF_REVIEWS = 3;
/** How a reviewer without a nickname is named (never by mobile number). */
const ANONYMOUS = 'Kivo用户';

/**
 * An empty text is an unset filter, just like null and undefined. Zero is a number and stays a
 * filter.
 */
const idOrNull = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null);

export async function list(
  deps: ServiceDeps,
  body: BookListBody,
  origin: string,
): Promise<{ list: BookSummary[]; total: number; page: number; limit: number }> {
  // A title of nothing but spaces counts as no filter; passed on, it would be searched for
  // literally.
  const title = body.title?.trim() ? body.title.trim() : null;
  const filter = { bdid: idOrNull(body.bdid), cuid: idOrNull(body.cuid), bcid: idOrNull(body.bcid), title };
  const window = pageWindow(body);
  const [rows, total] = await Promise.all([repo.listPage(deps.db, filter, window), repo.countListed(deps.db, filter)]);
  return {
    list: rows.map((b) => ({
      id: b.id,
      title: b.title,
      image: fullAddress(origin, b.image),
      money: fenToYuan(b.money_fen),
      money_fake: fenToYuan(b.money_fake_fen),
    })),
    total,
    page: window.page,
    limit: window.limit,
  };
}

export async function view(deps: ServiceDeps, id: number, origin: string): Promise<BookRecord> {
  // The stock shown must not count copies of holds that ran out.
  await sweepLapsedHolds(deps);
  const book = await repo.findBook(deps.db, id);
  // The lookup by id also returns books that are off sale, so they are turned away here with the
  // same error as missing ones.
  if (!book || !book.on_sale) throw new AppError(205, NO_BOOK);
  // The window is written by hand, as the number of reviews is fixed and takes nothing from the
  // request.
  const reviews = await repo.reviewsOfBook(deps.db, book.id, { page: 1, limit: BRIEF_REVIEWS, offset: 0 });
  // When this list is empty, the main image stands in as the only picture; without a main image
  // the reply has no pictures.
  const pictures = picturesOf(book.pictures);
  return {
    id: book.id,
    title: book.title,
    money: fenToYuan(book.money_fen),
    money_fake: fenToYuan(book.money_fake_fen),
    sum: book.stock,
    image: fullAddress(origin, book.image),
    pictureurls: (pictures.length > 0 ? pictures : book.image ? [book.image] : []).map((p) => fullAddress(origin, p)),
    content: cleanHtml(book.content, STAFF_HTML).html,
    bookcomment: reviews.map((r) => ({
      id: r.id,
      user: { image: r.image ?? '', name: r.nickname || ANONYMOUS },
      content: r.content,
    })),
  };
}

/**
 * `||` gives an empty nickname the fixed name too, which `??` would let through. The field is
 * `nickname` here but `name` in the reviews of `view`, so the two shapes can't be swapped.
 */
export function reviewRecord(row: repo.ReviewRow): ReviewRecord {
  return {
    id: row.id,
    user: { image: row.image ?? '', nickname: row.nickname || ANONYMOUS },
    content: row.content,
    create_time: row.created_at,
    book: { id: row.book_id, title: row.book_title },
  };
}

type ReviewPage = { list: ReviewRecord[]; total: number; page: number; limit: number };

function reviewPage(rows: repo.ReviewRow[], total: number, window: PageWindow): ReviewPage {
  return { list: rows.map(reviewRecord), total, page: window.page, limit: window.limit };
}

/**
 * The book itself is not looked up, so an id without reviews gives an empty page with a total of 0
 * and no error.
 */
export async function reviewsOfBook(
  deps: ServiceDeps,
  body: { bid: number; page?: number; limit?: number },
): Promise<ReviewPage> {
  const window = pageWindow(body);
  const [rows, total] = await Promise.all([
    repo.reviewsOfBook(deps.db, body.bid, window),
    repo.countReviews(deps.db, { bookId: body.bid }),
  ]);
  return reviewPage(rows, total, window);
}

/**
 * Whose reviews are read is a separate argument and not part of the body, so the caller settles
 * the user before calling.
 */
export async function reviewsOfUser(
  deps: ServiceDeps,
  userId: number,
  body: { page?: number; limit?: number },
): Promise<ReviewPage> {
  const window = pageWindow(body);
  const [rows, total] = await Promise.all([
    repo.reviewsOfUser(deps.db, userId, window),
    repo.countReviews(deps.db, { userId }),
  ]);
  return reviewPage(rows, total, window);
}
