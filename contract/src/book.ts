import { Type, type Static } from 'typebox';
import { BareReply, Id, Limit, Page, StatusOf, reply } from './common';
import { MALL_ORDER_STATUS, MALL_PHASE_TEXT } from './statuses';

/**
 * A rule of the mall refused the request (stock, status, a changed price). A 2xx code other than 200,
 * so the mall pages, which test `code`, toast `msg` and stay as they are.
 */
export const MALL_DECLINED = 201;

/** The signed-in user's own id, which pages send along; empty or absent means "myself". */
const OwnUid = Type.Optional(Type.Union([Id, Type.Literal('')]));
/** A catalogue filter: an id, or empty / absent for "any". */
const AnyId = Type.Optional(Type.Union([Id, Type.Literal(''), Type.Null()]));
const Yuan = Type.Number({ minimum: 0, maximum: 10_000_000 });

// ---------------------------------------------------------------- catalogue (open to visitors)

export const TITLE_SEARCH_MAX = 50;
/** Every filter is optional; `title` is matched literally as a part of the title. */
export const BookListBody = Type.Object({
  page: Type.Optional(Page),
  limit: Type.Optional(Limit),
  bdid: AnyId,
  cuid: AnyId,
  bcid: AnyId,
  title: Type.Optional(Type.String({ maxLength: TITLE_SEARCH_MAX })),
});
export type BookListBody = Static<typeof BookListBody>;

export const BookSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** full picture address, shown unchanged ('' without one) */
  image: Type.String(),
  /** selling price, yuan */
  money: Type.Number(),
  /** former price, yuan */
  money_fake: Type.Number(),
});
export type BookSummary = Static<typeof BookSummary>;
/** On-sale books in the shop's own order (its sort, then newest); `total` counts the whole filter. */
export const BookListReply = reply(
  Type.Object({ list: Type.Array(BookSummary), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() }),
);
export type BookListReply = Static<typeof BookListReply>;

export const BookViewBody = Type.Object({ id: Id, uid: OwnUid });
export type BookViewBody = Static<typeof BookViewBody>;

/** A review as the goods page shows it; the page masks `name`, the reviewer's nickname. */
export const BookCommentBrief = Type.Object({
  id: Type.Integer(),
  /** `image`: the reviewer's picture path under the server's address ('' without one) */
  user: Type.Object({ image: Type.String(), name: Type.String() }),
  content: Type.String(),
});
export type BookCommentBrief = Static<typeof BookCommentBrief>;

export const BookRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.Number(),
  money_fake: Type.Number(),
  /** copies in stock */
  sum: Type.Integer(),
  /** full picture addresses */
  image: Type.String(),
  pictureurls: Type.Array(Type.String()),
  /** description HTML, already cleaned by the server */
  content: Type.String(),
  /** the newest three reviews; "查看全部" lists them all */
  bookcomment: Type.Array(BookCommentBrief),
});
export type BookRecord = Static<typeof BookRecord>;
/** An unknown or off-sale book answers 205 "商品不存在或已下架". */
export const BookViewReply = reply(BookRecord);
export type BookViewReply = Static<typeof BookViewReply>;

// ---------------------------------------------------------------- reviews

export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  /** `image`: picture path under the server's address ('' without one); reviewers are named by nickname only */
  user: Type.Object({ image: Type.String(), nickname: Type.String() }),
  content: Type.String(),
  /** 'YYYY-MM-DD HH:mm:ss' */
  create_time: Type.String(),
  /** the reviewed book */
  book: Type.Object({ id: Type.Integer(), title: Type.String() }),
});
export type ReviewRecord = Static<typeof ReviewRecord>;
/** Newest first. */
export const ReviewListReply = reply(
  Type.Object({ list: Type.Array(ReviewRecord), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() }),
);
export type ReviewListReply = Static<typeof ReviewListReply>;

export const CommentListBody = Type.Object({ bid: Id, page: Type.Optional(Page), limit: Type.Optional(Limit) });
export type CommentListBody = Static<typeof CommentListBody>;
export const CommentUserListBody = Type.Object({ uid: OwnUid, page: Type.Optional(Page), limit: Type.Optional(Limit) });
export type CommentUserListBody = Static<typeof CommentUserListBody>;

export const REVIEW_MAX = 300;
/** `content` is checked by the service (1–300 characters after trimming) so the refusal names it. */
export const CommentAddBody = Type.Object({ oid: Id, uid: OwnUid, bid: Id, content: Type.String({ maxLength: 3000 }) });
export type CommentAddBody = Static<typeof CommentAddBody>;
export const CommentDelBody = Type.Object({ id: Id, uid: OwnUid });
export type CommentDelBody = Static<typeof CommentDelBody>;

// ---------------------------------------------------------------- amounts and ordering

export const OrderItem = Type.Object({ bid: Id, sum: Type.Integer({ minimum: 1, maximum: 99 }) });
export type OrderItem = Static<typeof OrderItem>;
/** One order holds at most this many different books. */
export const ORDER_ITEMS_MAX = 50;
const Items = Type.Array(OrderItem, { maxItems: ORDER_ITEMS_MAX });
/** Empty text or absent: no coupon. Else the id of one of the buyer's own coupons (`user_coupons`). */
const CouponId = Type.Optional(Type.Union([Id, Type.Literal(''), Type.Null()]));

/** The amounts of a list of items from the server's prices (an empty list is 0). */
export const OrderMoneyBody = Type.Object({ uid: OwnUid, book: Items, coupon_id: CouponId });
export type OrderMoneyBody = Static<typeof OrderMoneyBody>;
export const OrderMoney = Type.Object({
  /** to pay: the goods at selling prices less the coupon, yuan */
  money: Type.Number(),
  /** the goods at former prices, yuan */
  pro_money: Type.Number(),
  /** the coupon's discount, yuan (0 without one) */
  coupon_money: Type.Number(),
});
export type OrderMoney = Static<typeof OrderMoney>;
export const OrderMoneyReply = reply(OrderMoney);
export type OrderMoneyReply = Static<typeof OrderMoneyReply>;

/**
 * A new order from `book` (amounts sent are only compared with the server's, a difference refuses the
 * order), or, with `order`, the buyer's own "待付款" order of that number paid at its stored amount (the
 * other fields are then not read). Either way the reply carries the payment text.
 */
export const OrderAddBody = Type.Object({
  uid: OwnUid,
  book: Type.Optional(Items),
  money: Type.Optional(Yuan),
  money_fake: Type.Optional(Yuan),
  text: Type.Optional(Type.String({ maxLength: 200 })),
  /** 1 WeChat Pay, 2 Alipay */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  coupon_id: CouponId,
  /** one of the buyer's own addresses; required for a new order */
  aid: AnyId,
  /** the order number (`order` of the order record) of an existing order */
  order: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
});
export type OrderAddBody = Static<typeof OrderAddBody>;
export const OrderAddReply = reply(
  Type.Object({
    /** the payment provider's order text, handed unchanged to the device's payment */
    info: Type.String(),
    /** mall order id */
    order_id: Type.Integer(),
    /** the order number: sent as `order` by a later tap, so a second tap pays this order instead of making another */
    order: Type.String(),
  }),
);
export type OrderAddReply = Static<typeof OrderAddReply>;

// ---------------------------------------------------------------- orders

export const OrderLine = Type.Object({
  /** line id */
  id: Type.Integer(),
  /** book id */
  bid: Type.Integer(),
  /** quantity */
  sum: Type.Integer(),
  /** line amount (unit price × quantity), yuan, as passed to the review form */
  money: Type.Number(),
  /** the same line amount, as the detail shows it */
  money_count: Type.Number(),
  /** whether this line has been reviewed */
  commented: Type.Boolean(),
  /** the book as it was sold: title and price of the day; `image` a full picture address */
  book: Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), money: Type.Number() }),
});
export type OrderLine = Static<typeof OrderLine>;

export const MallOrderRecord = Type.Object({
  id: Type.Integer(),
  /** order number */
  order: Type.String(),
  /** 1 "待付款", 2 "待发货", 3 "待取货", 4 "已完成", 5 "已评价", 6 "退款中" / "退款完成" / "退款失败", 0 "已取消" */
  status: StatusOf(MALL_PHASE_TEXT),
  status_code: StatusOf(MALL_ORDER_STATUS),
  /** amount to pay, yuan */
  money: Type.Number(),
  /** goods total at former prices, yuan */
  money_fake: Type.Number(),
  info: Type.Array(OrderLine),
  bookinfo: Type.Array(OrderLine),
  /** the delivery address as copied into the order; `id` null once the address book entry is gone */
  address: Type.Object({
    id: Type.Union([Type.Integer(), Type.Null()]),
    name: Type.String(),
    mobile: Type.String(),
    address: Type.String(),
    title: Type.String(),
  }),
  /** only when a coupon applies */
  coupon: Type.Optional(Type.Object({ money: Type.Number() })),
  /** 'YYYY-MM-DD HH:mm:ss' */
  create_time: Type.String(),
  /** payment time; absent before payment */
  fk_time: Type.Optional(Type.String()),
  /** remark ('' without one) */
  text: Type.String(),
  /** once shipped: the carrier, its tracking number and when staff shipped it ('YYYY-MM-DD HH:mm:ss') */
  carrier: Type.Optional(Type.String()),
  tracking_no: Type.Optional(Type.String()),
  ship_time: Type.Optional(Type.String()),
  /** the staff's note on a refused refund */
  refund_text: Type.Optional(Type.String()),
});
export type MallOrderRecord = Static<typeof MallOrderRecord>;

/** 0, empty or absent: all orders; a number; or a list of numbers ("已完成" sends 4 and 5). */
export const StatusFilter = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0, maximum: 6 }),
    Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { maxItems: 7 }),
    Type.Literal(''),
  ]),
);
export const MallOrderListBody = Type.Object({
  uid: OwnUid,
  page: Type.Optional(Page),
  limit: Type.Optional(Limit),
  status: StatusFilter,
});
export type MallOrderListBody = Static<typeof MallOrderListBody>;
/** Newest first; hidden (deleted) orders are left out. */
export const MallOrderListReply = reply(
  Type.Object({
    list: Type.Array(MallOrderRecord),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type MallOrderListReply = Static<typeof MallOrderListReply>;

export const MallOrderViewBody = Type.Object({ id: Id, uid: OwnUid });
export type MallOrderViewBody = Static<typeof MallOrderViewBody>;
/** Another person's or a deleted order answers 205 "订单不存在" and shows nothing. */
export const MallOrderViewReply = reply(MallOrderRecord);
export type MallOrderViewReply = Static<typeof MallOrderViewReply>;

/** Counted as the lists are: `_4` counts statuses 4 and 5, `_6` every after-sales order. */
export const OrderCountBody = Type.Object({ uid: OwnUid });
export type OrderCountBody = Static<typeof OrderCountBody>;
export const OrderCounts = Type.Object({
  book_order_count_1: Type.Integer(),
  book_order_count_2: Type.Integer(),
  book_order_count_3: Type.Integer(),
  book_order_count_4: Type.Integer(),
  book_order_count_6: Type.Integer(),
});
export type OrderCounts = Static<typeof OrderCounts>;
export const OrderCountReply = reply(OrderCounts);
export type OrderCountReply = Static<typeof OrderCountReply>;

/** "删除订单": cancels a "待付款" order (books back), hides a concluded one from the buyer. */
export const MallOrderDelBody = Type.Object({ id: Id, uid: OwnUid });
export type MallOrderDelBody = Static<typeof MallOrderDelBody>;
/** Refund before shipping: money and books back at once ("退款完成"). */
export const MallOrderRetreatBody = Type.Object({ oid: Id, uid: OwnUid });
export type MallOrderRetreatBody = Static<typeof MallOrderRetreatBody>;
/** After-sales refund of a "已完成" order: "退款中" until staff decide. */
export const MallRetreatAddBody = Type.Object({
  oid: Id,
  uid: OwnUid,
  content: Type.Optional(Type.String({ maxLength: 200 })),
});
export type MallRetreatAddBody = Static<typeof MallRetreatAddBody>;
/** Confirming receipt: only `status` 4, only from "待取货". */
export const MallOrderStatusBody = Type.Object({
  id: Id,
  uid: OwnUid,
  status: Type.Integer({ minimum: 0, maximum: 99 }),
});
export type MallOrderStatusBody = Static<typeof MallOrderStatusBody>;

/** Every changing operation answers `{code, msg, data}`; `msg` is the sentence to toast. */
export const MallActionReply = BareReply;
export type MallActionReply = Static<typeof MallActionReply>;
