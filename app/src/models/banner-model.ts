import type { GetBannerListReply } from '@kivo/contract/banner';
import { HTTP } from '@/utils/http';

/** The home pages' carousel. */
export class BannerModel extends HTTP {
  getBanner(): Promise<GetBannerListReply> {
    return this.request({ url: '/api/banner/get_list' });
  }
}
