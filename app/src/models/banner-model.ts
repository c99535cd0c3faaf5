import { HTTP } from '@/utils/http';

/** The home pages' carousel. */
export class BannerModel extends HTTP {
  getBanner = this.op('/api/banner/get_list');
}
