import { HTTP } from '@/utils/http';

/** Number of results the search asks for. */
export const SEARCH_LIMIT = 10;

export class SearchModel extends HTTP {
  getSeach = (title: string) => this.call('/api/course/get_seach', { title, limit: SEARCH_LIMIT });
}
