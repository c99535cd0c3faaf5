import type {
  GetArticleListBody,
  GetArticleListReply,
  GetArticleViewReply,
  GetNoticeListBody,
  GetNoticeListReply,
  GetNoticeViewReply,
  GetPagesViewReply,
} from '@kivo/contract/cms';
import { HTTP } from '@/utils/http';

type Id = number | string;

/** Article categories. */
export const NEWS_CONST = { TTZX: 70 } as const;

/** Fixed pages, articles and notices. */
export class CmsModel extends HTTP {
  getPage(id: Id): Promise<GetPagesViewReply> {
    return this.request({ url: '/api/cms/get_pages_view', data: { id } });
  }
  getFaq(data: GetArticleListBody): Promise<GetArticleListReply> {
    return this.request({ url: '/api/cms/get_article_list', data });
  }
  /** Headline news: sets the caller's `cid` to the headline category before sending. */
  getHeadlines(data: GetArticleListBody): Promise<GetArticleListReply> {
    data.cid = NEWS_CONST.TTZX;
    return this.request({ url: '/api/cms/get_article_list', data });
  }
  getShow(id: Id): Promise<GetArticleViewReply> {
    return this.request({ url: '/api/cms/get_article_view', data: { id } });
  }
  getNotice(data: GetNoticeListBody): Promise<GetNoticeListReply> {
    return this.request({ url: '/api/cms/get_notice_list', data });
  }
  getNoticeData(id: Id): Promise<GetNoticeViewReply> {
    return this.request({ url: '/api/cms/get_notice_view', data: { id } });
  }
}
