import type { AddressRecord } from '@kivo/contract/address';
import type {
  BookRecord,
  BookSummary,
  MallOrderRecord,
  OrderAddBody,
  OrderItem,
  OrderMoney,
  ReviewRecord,
} from '@kivo/contract/book';
import type { CulumRecord, DegreeCourseRecord, DegreeRecord } from '@kivo/contract/booksystem';
import type { CartRow } from '@kivo/contract/cart';
import type { Summary, UserRecord } from '@kivo/contract/user';
import { request } from '@/app/request';

/**
 * A mall reply as the pages read it. `request.post` gives a bare text on a transport status other than
 * 200 and rejects with "网络出错" without a connection; both arrive here as a reply that is not a
 * success, carrying that text as `msg`, so every page handles one failure shape and can toast it.
 */
export interface MallReply<T> {
  code: number;
  msg: string;
  data: T | null;
}

const NO_ANSWER = '网络不给力，请稍后再试';

async function post<T>(path: string, data: object = {}): Promise<MallReply<T>> {
  try {
    // Plain JSON, as it travels: fields taken from the shared state arrive as reactive proxies.
    const res = await request.post<T>(path, JSON.parse(JSON.stringify(data)) as object);
    if (typeof res === 'string') return { code: 0, msg: res || NO_ANSWER, data: null };
    return { code: Number(res.code), msg: String(res.msg ?? ''), data: res.data ?? null };
  } catch (err) {
    return { code: 0, msg: typeof err === 'string' ? err : NO_ANSWER, data: null };
  }
}

export interface Paged<T> {
  list: T[];
  total: number;
}

export type Uid = number | string;

/** Ids from page routes arrive as digit texts; the server reads both. */
type IdText = number | string;

export interface BookQuery {
  page: number;
  limit: number;
  bdid?: IdText;
  cuid?: IdText;
  bcid?: IdText;
  title?: string;
}

/** One mall address field set, as the mall's address form sends it. */
export interface MallAddressFields {
  uid: Uid;
  title: string;
  name: string;
  mobile: string;
  address: string;
  lat: number | '';
  lng: number | '';
}

/** Every server operation of the book mall. */
export const mallModel = {
  degrees: () => post<DegreeRecord[]>('booksystem/get_degree'),
  subjects: (did: number | string) => post<DegreeCourseRecord[]>('booksystem/get_degree_course', { did }),
  grades: (did: number | string) => post<CulumRecord[]>('booksystem/get_culum', { did }),
  books: (body: BookQuery) => post<Paged<BookSummary>>('book/get_list', body),
  book: (id: number | string, uid: Uid) => post<BookRecord>('book/get_view', { id, uid }),

  addToCart: (bid: number, uid: Uid, sum: number) => post<{ id: number; sum: number }>('cart/get_add', { bid, uid, sum }),
  cart: (uid: Uid) => post<Paged<CartRow>>('cart/get_list', { uid }),
  editCart: (id: string, sum: number) => post<{ id: number; sum: number }>('cart/get_edit', { id, sum }),
  removeFromCart: (id: string) => post<unknown>('cart/get_del', { id }),

  orderMoney: (uid: Uid, book: OrderItem[]) => post<OrderMoney>('book/get_order_money', { uid, book }),
  addOrder: (body: OrderAddBody) => post<{ info: string; order_id: number; order: string }>('book/get_order_add', body),
  orders: (uid: Uid, page: number, status: number | number[] | undefined) =>
    post<Paged<MallOrderRecord>>('book/get_order_list', status === undefined ? { uid, page, limit: 10 } : { uid, page, limit: 10, status }),
  order: (id: number | string) => post<MallOrderRecord>('book/get_order_view', { id }),
  deleteOrder: (id: number) => post<unknown>('book/get_order_del', { id }),
  refundBeforeShipping: (oid: number) => post<unknown>('book/get_order_retreat', { oid }),
  refundAfterSale: (uid: Uid, oid: number) => post<unknown>('book/get_retreat_add', { uid, oid }),
  confirmReceipt: (id: number) => post<unknown>('book/get_order_status', { id, status: 4 }),

  bookReviews: (bid: number | string, page: number) => post<Paged<ReviewRecord>>('book/get_comment_list', { bid, page, limit: 10 }),
  myReviews: (uid: Uid, page: number) => post<Paged<ReviewRecord>>('book/get_comment_user_list', { uid, page, limit: 10 }),
  addReview: (body: { oid: number | string; uid: Uid; bid: number | string; content: string }) => post<unknown>('book/get_comment_add', body),
  deleteReview: (id: number) => post<unknown>('book/get_comment_del', { id }),

  user: (id: Uid) => post<UserRecord>('user/get_view', { id }),
  summary: (uid: Uid) => post<Summary>('user/get_index', { uid }),
  addresses: (uid: Uid) => post<{ list: AddressRecord[]; total: number }>('address/get_list', { uid }),
  address: (id: number | string) => post<AddressRecord>('address/get_view', { id }),
  addAddress: (fields: MallAddressFields) => post<number | { id: number }>('address/get_address_add', fields),
  editAddress: (fields: MallAddressFields & { id: number | string }) => post<unknown>('address/get_edit', fields),
  makeDefaultAddress: (uid: Uid, id: number | string) => post<unknown>('address/get_address_status', { uid, id }),
};
