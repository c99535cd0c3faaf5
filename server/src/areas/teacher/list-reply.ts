import type { TeacherListReply } from '@kivo/contract/teacher';
import { ok } from '../../http/reply';
import type { TeacherPage } from './list';

/**
 * The list's reply record as JSON text. A page's cards are kept with their JSON (records shaped as the
 * contract's `TeacherCard`, without `length`), written once; the distance of this request is added to
 * that text. The reply schema's serializer would write every card of every page again.
 */
export function teacherListText(page: TeacherPage): string {
  const cards = page.list.map(({ text, length }) =>
    length === undefined ? text : `${text.slice(0, -1)},"length":${JSON.stringify(length)}}`,
  );
  const envelope: TeacherListReply = ok({ list: [], total: page.total, page: page.page, limit: page.limit });
  const [head, tail] = JSON.stringify(envelope).split('"list":[]');
  return `${head}"list":[${cards.join(',')}]${tail}`;
}
