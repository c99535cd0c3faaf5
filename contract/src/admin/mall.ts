import { Type, type Static } from 'typebox';
import { UploadPath } from '../common';
import { Fen, NoteBody, ReasonBody, Time, UserRef, listQuery, pageOf, reply } from './common';

// Books
// GET    /admin/api/mall/books?q=<title, author or press>&status=1|0 (on sale or not)&sort=created_at|money|stock|sales|sort
// GET    /admin/api/mall/books/:id
// POST   /admin/api/mall/books          BookInput → {id}
// PUT    /admin/api/mall/books/:id      BookInput
// POST   /admin/api/mall/books/:id/stock   {stock}
// POST   /admin/api/mall/books/:id/on-sale {onSale}
// GET    /admin/api/mall/categories     the stage / grade / subject choices of a book
// POST   /admin/api/mall/pictures       multipart field `file` → PictureReply (see common.ts)
// Orders
// GET    /admin/api/mall/orders?status=<MallOrderStatus>&q=<order no, mobile or receiver>&sort=created_at|money
// GET    /admin/api/mall/orders/:id
// POST   /admin/api/mall/orders/:id/ship            {carrier, trackingNo}  (2 待发货 → 3 待取货)
// POST   /admin/api/mall/orders/:id/refund/approve  {reason?}  the waiting refund request is paid back
// POST   /admin/api/mall/orders/:id/refund/refuse   {reason}

export const BookListQuery = listQuery({});
export type BookListQuery = Static<typeof BookListQuery>;

export const BookItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  press: Type.String(),
  bdid: Type.Union([Type.Integer(), Type.Null()]),
  cuid: Type.Union([Type.Integer(), Type.Null()]),
  bcid: Type.Union([Type.Integer(), Type.Null()]),
  /** stage / grade / subject names */
  category: Type.String(),
  moneyFen: Fen,
  moneyFakeFen: Fen,
  image: Type.String(),
  stock: Type.Integer(),
  sales: Type.Integer(),
  onSale: Type.Boolean(),
  sort: Type.Integer(),
  createdAt: Time,
  updatedAt: Time,
});
export type BookItem = Static<typeof BookItem>;

export const BookDetail = Type.Object({
  ...BookItem.properties,
  pictures: Type.Array(Type.String()),
  /** cleaned HTML */
  content: Type.String(),
});
export type BookDetail = Static<typeof BookDetail>;

/** A book as staff write it; picture paths come from the pictures upload; the HTML is cleaned on the server. */
export const BookInput = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 100 }),
    author: Type.String({ maxLength: 50 }),
    press: Type.String({ maxLength: 50 }),
    bdid: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    cuid: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    bcid: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    moneyFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
    moneyFakeFen: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
    image: UploadPath('picture', { minLength: 1, maxLength: 300 }),
    pictures: Type.Array(UploadPath('picture', { maxLength: 300 }), { maxItems: 9 }),
    content: Type.String({ maxLength: 200_000 }),
    stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    onSale: Type.Boolean(),
    sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
  },
  { additionalProperties: false },
);
export type BookInput = Static<typeof BookInput>;

export const BookStockBody = Type.Object(
  { stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  { additionalProperties: false },
);
export type BookStockBody = Static<typeof BookStockBody>;
export const BookOnSaleBody = Type.Object({ onSale: Type.Boolean() }, { additionalProperties: false });
export type BookOnSaleBody = Static<typeof BookOnSaleBody>;

/** A category choice; grades and subjects belong to a stage (`parentId`). */
export const Choice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
});
export type Choice = Static<typeof Choice>;
export const BookCategories = Type.Object({
  degrees: Type.Array(Choice),
  culums: Type.Array(Choice),
  courses: Type.Array(Choice),
});
export type BookCategories = Static<typeof BookCategories>;
export const BookCategoriesReply = reply(BookCategories);
export type BookCategoriesReply = Static<typeof BookCategoriesReply>;

export const BookListReply = reply(pageOf(BookItem));
export type BookListReply = Static<typeof BookListReply>;
export const BookDetailReply = reply(BookDetail);
export type BookDetailReply = Static<typeof BookDetailReply>;
export const BookSavedReply = reply(Type.Object({ id: Type.Integer() }));
export type BookSavedReply = Static<typeof BookSavedReply>;

/** Stored mall order statuses and what staff call them. */
export const MALL_ORDER_STATUS_TEXT: Record<number, string> = {
  0: '已关闭',
  1: '待付款',
  2: '待发货',
  3: '待取货',
  4: '已完成',
  5: '已完成',
  6: '售后',
};

export const MallOrderListQuery = listQuery({});
export type MallOrderListQuery = Static<typeof MallOrderListQuery>;

export const MallOrderLine = Type.Object({
  bookId: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  count: Type.Integer(),
  unitMoneyFen: Fen,
  moneyFen: Fen,
});
export type MallOrderLine = Static<typeof MallOrderLine>;

export const MallRefundInfo = Type.Object({
  id: Type.Integer(),
  amountFen: Fen,
  content: Type.String(),
  /** 0 waiting, 1 refunded, 2 refused */
  status: Type.Integer(),
  statusText: Type.String(),
  text: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  decidedAt: Type.Union([Time, Type.Null()]),
});
export type MallRefundInfo = Static<typeof MallRefundInfo>;

export const MallOrderItem = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  buyer: UserRef,
  moneyFen: Fen,
  status: Type.Integer(),
  statusText: Type.String(),
  /** whether a refund request waits for a decision */
  refundWaiting: Type.Boolean(),
  lines: Type.Array(MallOrderLine),
  receiver: Type.Object({
    name: Type.String(),
    mobile: Type.String(),
    city: Type.String(),
    address: Type.String(),
    title: Type.String(),
  }),
  carrier: Type.Union([Type.String(), Type.Null()]),
  trackingNo: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  paidAt: Type.Union([Time, Type.Null()]),
  shippedAt: Type.Union([Time, Type.Null()]),
});
export type MallOrderItem = Static<typeof MallOrderItem>;

export const MallOrderDetail = Type.Object({
  ...MallOrderItem.properties,
  proMoneyFen: Fen,
  couponFen: Fen,
  text: Type.String(),
  payType: Type.Union([Type.Integer(), Type.Null()]),
  /** the provider's transaction reference of the payment */
  tradeNo: Type.Union([Type.String(), Type.Null()]),
  receivedAt: Type.Union([Time, Type.Null()]),
  refunds: Type.Array(MallRefundInfo),
});
export type MallOrderDetail = Static<typeof MallOrderDetail>;

export const MallOrderListReply = reply(pageOf(MallOrderItem));
export type MallOrderListReply = Static<typeof MallOrderListReply>;
export const MallOrderDetailReply = reply(MallOrderDetail);
export type MallOrderDetailReply = Static<typeof MallOrderDetailReply>;

export const ShipBody = Type.Object(
  {
    carrier: Type.String({ minLength: 1, maxLength: 30 }),
    trackingNo: Type.String({ minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
  },
  { additionalProperties: false },
);
export type ShipBody = Static<typeof ShipBody>;

export const MallRefundApproveBody = NoteBody;
export type MallRefundApproveBody = NoteBody;
export const MallRefundRefuseBody = ReasonBody;
export type MallRefundRefuseBody = ReasonBody;
