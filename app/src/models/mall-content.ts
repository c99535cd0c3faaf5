import type { DataOf, JsonPath } from '@kivo/contract/operations';
import { request } from '@/app/request';
import type { BodyArg } from '@/utils/http';
import type { Reply } from '@/utils/reply';

/** One operation of the contract's table through the older request function, its answer as that gives it. */
function post<P extends JsonPath>(path: P, ...[data]: BodyArg<P>): Promise<Reply<DataOf<P>> | string> {
  return request.post<DataOf<P>>(path.slice('/api/'.length), data ?? {});
}

/** Mall content through the older request function: carousels by position and the order summary. */
export const mallContent = {
  /** Position 2 on the mall home, 4 on the category page. */
  getBanner: (position: number) => post('/api/banner/get_list', { position }),
  getOrder: (uid: number | string) => post('/api/book/get_order_count', { uid }),
};
