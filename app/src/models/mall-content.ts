import type { GetBannerListReply } from '@kivo/contract/banner';
import { request } from '@/app/request';
import type { Reply } from '@/utils/reply';
import type { OrderCounts } from '@kivo/contract/book';

/** Mall content through the older request function: carousels by position and the order summary. */
export const mallContent = {
  /** Position 2 on the mall home, 4 on the category page. */
  getBanner(position: number): Promise<GetBannerListReply | string> {
    return request.post<GetBannerListReply['data']>('banner/get_list', { position });
  },
  getOrder(uid: number | string): Promise<Reply<OrderCounts> | string> {
    return request.post<OrderCounts>('book/get_order_count', { uid });
  },
};
