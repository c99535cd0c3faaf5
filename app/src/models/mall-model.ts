import type { OrderItem } from '@kivo/contract/book';
import type { DataOf, JsonPath, SendOf } from '@kivo/contract/operations';
import { request } from '@/app/request';
import type { BodyArg } from '@/utils/http';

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
const API = '/api/';

/** One operation of the contract's table through the mall's request function. */
async function post<P extends JsonPath>(path: P, ...[data]: BodyArg<P>): Promise<MallReply<DataOf<P>>> {
  try {
    // Plain JSON, as it travels: fields taken from the shared state arrive as reactive proxies.
    const res = await request.post<DataOf<P>>(path.slice(API.length), JSON.parse(JSON.stringify(data ?? {})) as object);
    if (typeof res === 'string') return { code: 0, msg: res || NO_ANSWER, data: null };
    return { code: Number(res.code), msg: String(res.msg ?? ''), data: res.data ?? null };
  } catch (err) {
    return { code: 0, msg: typeof err === 'string' ? err : NO_ANSWER, data: null };
  }
}

export type Uid = number | string;

/** Ids from page routes arrive as digit texts; the server reads both. */
type IdText = number | string;

export type BookQuery = SendOf<'/api/book/get_list'>;

/** One mall address field set, as the mall's address form sends it. */
export type MallAddressFields = SendOf<'/api/address/get_address_add'>;

/** Every server operation of the book mall. */
export const mallModel = {
  degrees: () => post('/api/booksystem/get_degree'),
  subjects: (did: IdText) => post('/api/booksystem/get_degree_course', { did }),
  grades: (did: IdText) => post('/api/booksystem/get_culum', { did }),
  books: (body: BookQuery) => post('/api/book/get_list', body),
  book: (id: IdText, uid: Uid) => post('/api/book/get_view', { id, uid }),

  addToCart: (bid: number, uid: Uid, sum: number) => post('/api/cart/get_add', { bid, uid, sum }),
  cart: (uid: Uid) => post('/api/cart/get_list', { uid }),
  editCart: (id: string, sum: number) => post('/api/cart/get_edit', { id, sum }),
  removeFromCart: (id: string) => post('/api/cart/get_del', { id }),

  orderMoney: (uid: Uid, book: OrderItem[]) => post('/api/book/get_order_money', { uid, book }),
  addOrder: (body: SendOf<'/api/book/get_order_add'>) => post('/api/book/get_order_add', body),
  orders: (uid: Uid, page: number, status: number | number[] | undefined) =>
    post(
      '/api/book/get_order_list',
      status === undefined ? { uid, page, limit: 10 } : { uid, page, limit: 10, status },
    ),
  order: (id: IdText) => post('/api/book/get_order_view', { id }),
  deleteOrder: (id: number) => post('/api/book/get_order_del', { id }),
  refundBeforeShipping: (oid: number) => post('/api/book/get_order_retreat', { oid }),
  refundAfterSale: (uid: Uid, oid: number) => post('/api/book/get_retreat_add', { uid, oid }),
  confirmReceipt: (id: number) => post('/api/book/get_order_status', { id, status: 4 }),

  bookReviews: (bid: IdText, page: number) => post('/api/book/get_comment_list', { bid, page, limit: 10 }),
  myReviews: (uid: Uid, page: number) => post('/api/book/get_comment_user_list', { uid, page, limit: 10 }),
  addReview: (body: SendOf<'/api/book/get_comment_add'>) => post('/api/book/get_comment_add', body),
  deleteReview: (id: number) => post('/api/book/get_comment_del', { id }),

  user: (id: Uid) => post('/api/user/get_view', { id }),
  summary: (uid: Uid) => post('/api/user/get_index', { uid }),
  addresses: (uid: Uid) => post('/api/address/get_list', { uid }),
  address: (id: IdText) => post('/api/address/get_view', { id }),
  addAddress: (fields: MallAddressFields) => post('/api/address/get_address_add', fields),
  editAddress: (fields: SendOf<'/api/address/get_edit'>) => post('/api/address/get_edit', fields),
  makeDefaultAddress: (uid: Uid, id: IdText) => post('/api/address/get_address_status', { uid, id }),
};
