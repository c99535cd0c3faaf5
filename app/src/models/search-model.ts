import { HTTP } from '@/utils/http';
import type { Reply } from '@/utils/reply';
import type { CourseRecord, ListPage } from './records';

/** Number of results the search asks for. */
export const SEARCH_LIMIT = 10;

export class SearchModel extends HTTP {
  getSeach(title: string): Promise<Reply<ListPage<CourseRecord> | CourseRecord[]>> {
    return this.request({ url: '/api/course/get_seach', data: { title, limit: SEARCH_LIMIT } });
  }
}
