import type { TeacherCard, TeacherListReply } from '@kivo/contract/teacher';
import { ok } from '../../http/reply';
import type { TeacherPage } from './list';

/** Each kept card's JSON, written once however many pages show it. */
const texts = new WeakMap<TeacherCard, string>();

function cardText(card: TeacherCard): string {
  let text = texts.get(card);
  if (text === undefined) {
    text = JSON.stringify(card);
    texts.set(card, text);
  }
  return text;
}

/**
 * The list's reply record as JSON text. A page's cards are kept records (shaped as the contract's
 * `TeacherCard`, without `length`), so each is written once and the distance of this request is added
 * to its text; the reply schema's serializer would write every card of every page again.
 */
export function teacherListText(page: TeacherPage): string {
  const cards = page.list.map(({ card, length }) => {
    const text = cardText(card);
    return length === undefined ? text : `${text.slice(0, -1)},"length":${JSON.stringify(length)}}`;
  });
  const envelope: TeacherListReply = ok({ list: [], total: page.total, page: page.page, limit: page.limit });
  const [head, tail] = JSON.stringify(envelope).split('"list":[]');
  return `${head}"list":[${cards.join(',')}]${tail}`;
}
