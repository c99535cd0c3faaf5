import type { SendOf } from '@kivo/contract/operations';
import { HTTP } from '@/utils/http';

type Id = number | string;

/** Article categories. */
export const NEWS_CONST = { TTZX: 70 } as const;

/** Fixed pages, articles and notices. */
export class CmsModel extends HTTP {
  getPage = (id: Id) => this.call('/api/cms/get_pages_view', { id });
  getFaq = this.op('/api/cms/get_article_list');
  /** Headline news: sets the caller's `cid` to the headline category before sending. */
  getHeadlines = (data: SendOf<'/api/cms/get_article_list'>) => {
    data.cid = NEWS_CONST.TTZX;
    return this.call('/api/cms/get_article_list', data);
  };
  getShow = (id: Id) => this.call('/api/cms/get_article_view', { id });
  getNotice = this.op('/api/cms/get_notice_list');
  getNoticeData = (id: Id) => this.call('/api/cms/get_notice_view', { id });
}
